// @vitest-environment node
// A storm of wrong logins must not hold up a right one, nor the static files: hashing runs a
// few at a time, taken from the client addresses in turn, and the guards refuse most of a
// single address's storm before it is hashed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HASH_CONCURRENCY, HASH_TOTAL_WAITING } from '../core/password';
import { startTestServer, type TestServer } from '../test-server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const STORM = 500;

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t0 = performance.now();
  const value = await work();
  return { ms: Math.round(performance.now() - t0), value };
}

describe('during a storm of wrong logins', () => {
  it.each([
    ['from one address', () => '10.80.0.1'],
    ['from a hundred addresses', (i: number) => `10.81.${i % 100}.1`],
  ])('%s, a right login and a static file still answer promptly', { timeout: 60_000 }, async (what, address) => {
    // the same two requests without a storm: the bounds below scale with what this machine does now
    const calm = await timed(() => s.post('/index.php/api/User/login', { account: '13800138000', password: 'veltaro123' }, undefined, { ip: '10.83.0.1' }));
    const calmPage = await timed(() => s.app.inject('/h5/'));
    const storm = Array.from({ length: STORM }, (_, i) =>
      s.post('/index.php/api/User/login', { account: `1360000${String(i).padStart(4, '0')}`, password: 'guess-123' }, undefined, {
        ip: address(i),
      }),
    );
    // once the storm is under way: all of it queued or refused, and one hash done, so there is
    // room in the queue (on PostgreSQL its lookups reach the queue over a while, not at once)
    let answered = 0;
    await new Promise<void>((resolve) => {
      for (const p of storm) void p.then(() => ++answered === STORM - HASH_CONCURRENCY - HASH_TOTAL_WAITING + 1 && resolve());
    });
    const right = timed(() => s.post('/index.php/api/User/login', { account: '13800138000', password: 'veltaro123' }, undefined, { ip: '10.82.0.1' }));
    const page = timed(() => s.app.inject('/h5/'));
    const [r, p] = await Promise.all([right, page]);
    const t = await timed(() => Promise.all(storm));
    const refused = new Map<string, number>();
    for (const reply of t.value) refused.set(reply.msg, (refused.get(reply.msg) ?? 0) + 1);
    console.log(`storm ${what}: right login ${r.ms} ms (${calm.ms} ms calm), static file ${p.ms} ms (${calmPage.ms} ms calm); the storm's answers: ${[...refused].map(([m, n]) => `${n} ${m}`).join(', ')}`);

    // unbounded, both waited behind the whole storm: about 5.7 s on the machine this was written on
    expect(p.value.statusCode).toBe(200);
    expect(p.ms).toBeLessThan(Math.max(1000, 20 * calmPage.ms));
    expect(r.value).toMatchObject({ code: 1 });
    expect(r.ms).toBeLessThan(Math.max(2000, 20 * calm.ms));
    expect(t.value.every((x) => x.code === 0)).toBe(true);
  });
});
