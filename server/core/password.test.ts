// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FairQueue, HashQueueFull, hashPassword, verifyPassword } from './password';

describe('passwords', () => {
  it('verify against their hash only; a missing or malformed hash never matches', async () => {
    const hash = await hashPassword('secret 1');
    expect(await verifyPassword('secret 1', hash)).toBe(true);
    expect(await verifyPassword('secret 2', hash)).toBe(false);
    // Each of these parses to null: the fourth has six parts but an empty hash, and the last has a
    // cost one above the 1048576 limit. A dummy hash is still computed, but the answer stays
    // false.
    for (const stored of ['', null, undefined, 'scrypt$16384$8$1$00$', 'plain', 'scrypt$1048577$8$1$00$00']) {
      expect(await verifyPassword('', stored)).toBe(false);
    }
  });
});

describe('the hashing queue', () => {
  /** Work that finishes when the test says, recording when it started. */
  function gate(log: string[], name: string) {
    let done!: () => void;
    const finished = new Promise<void>((r) => (done = r));
    // Logs when the queue calls it, not when it is queued.
    return { work: () => (log.push(name), finished), done };
  }

  it('runs at most its concurrency at once, taking the lanes in turn', async () => {
    const q = new FairQueue(1, 10, 100);
    const log: string[] = [];
    const jobs = ['a1', 'a2', 'a3', 'b1', 'a4', 'c1'].map((n) => ({ n, g: gate(log, n) }));
    // The first letter is the lane. a1 starts at once; a2, a3 and a4 wait in a, b1 in b, c1 in c.
    const runs = jobs.map(({ n, g }) => q.run(n[0], g.work));
    expect(log).toEqual(['a1']);
    for (const { g } of jobs) {
      g.done();
      // Lets the finished job's promise callbacks run, so the queue starts its next job before
      // another gate opens.
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all(runs);
    // after a1: each lane gets one turn per round, however many it has waiting
    expect(log).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'a4']);
  });

  it('refuses beyond the waiting allowed per lane and in all, and carries on with the rest', async () => {
    const q = new FairQueue(1, 2, 3);
    const log: string[] = [];
    const first = gate(log, 'x');
    const running = q.run('a', first.work);
    const a = [q.run('a', async () => 'a2'), q.run('a', async () => 'a3')];
    // Lane a already has two waiting; the running job does not count.
    await expect(q.run('a', async () => 'a4')).rejects.toBeInstanceOf(HashQueueFull);
    const b = q.run('b', async () => 'b1');
    // Lane c is empty, but a2, a3 and b1 fill the total of three.
    await expect(q.run('c', async () => 'c1')).rejects.toBeInstanceOf(HashQueueFull);
    first.done();
    expect(await Promise.all([running, ...a, b])).toEqual([undefined, 'a2', 'a3', 'b1']);
  });
});
