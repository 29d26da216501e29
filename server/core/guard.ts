/**
 * Failure counting against guessing: per key (an account, an address), a few free tries, then
 * a growing wait between tries, then a lock. Kept in the database (`login_guards`), so that
 * every server process on it counts the same failures and a restart forgets nothing. Counts
 * fade a window after the key's last failure; faded rows are removed now and then.
 */
import { perDatabase, sql, type Db } from './db';
import { now as clock } from './time';

export interface GuardPolicy {
  /** Failures without any wait. */
  free: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures after which the key is locked, for `lockMs` from the last failure. */
  lockAfter: number;
  lockMs: number;
  /** A key whose last failure is this old starts again from nothing. */
  windowMs: number;
}

const PRUNE_EVERY_MS = 10 * 60 * 1000;

/** When this process last removed faded rows (a tidy-up: any process may do it). */
const pruning = perDatabase(() => ({ at: 0 }));

export class Guard {
  /** `prefix` keeps the keys of two guards apart in the one table ("m:" accounts, "a:" addresses). */
  constructor(
    readonly policy: GuardPolicy,
    private readonly prefix: string,
  ) {}

  private get fadeMs(): number {
    return Math.max(this.policy.windowMs, this.policy.lockMs);
  }

  /** The lock key of `key`, for a transaction that reads and counts it (see `Db.lock`). */
  lockKey(key: string): string {
    return `guard:${this.prefix}${key}`;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  async wait(db: Db, key: string, now = clock()): Promise<number> {
    const e = await db.get(sql<{ failures: number; last_at: number }>`SELECT failures, last_at FROM login_guards WHERE guard_key = ${this.prefix + key}`);
    if (!e || now - e.last_at >= this.fadeMs) return 0;
    const { free, firstDelayMs, maxDelayMs, lockAfter, lockMs } = this.policy;
    let delay = 0;
    if (e.failures >= lockAfter) delay = lockMs;
    else if (e.failures >= free) delay = Math.min(firstDelayMs * 2 ** (e.failures - free), maxDelayMs);
    return delay === 0 ? 0 : Math.max(0, e.last_at + delay - now);
  }

  /** Counts a failure; one after the count faded starts it again. */
  async fail(db: Db, key: string, now = clock()): Promise<void> {
    const p = pruning(db);
    if (now - p.at > PRUNE_EVERY_MS || now < p.at) {
      p.at = now;
      await db.run(sql`DELETE FROM login_guards WHERE last_at < ${now - this.fadeMs} AND guard_key LIKE ${this.prefix + '%'}`);
    }
    await db.run(
      sql`INSERT INTO login_guards (guard_key, failures, last_at) VALUES (${this.prefix + key}, 1, ${now})
          ON CONFLICT (guard_key) DO UPDATE SET
            failures = CASE WHEN ${now} - login_guards.last_at >= ${this.fadeMs} THEN 1 ELSE login_guards.failures + 1 END,
            last_at = excluded.last_at`,
    );
  }

  /** Takes back one failure counted ahead of a check that then succeeded. */
  async undo(db: Db, key: string): Promise<void> {
    const k = this.prefix + key;
    await db.tx(async (tx) => {
      await tx.run(sql`DELETE FROM login_guards WHERE guard_key = ${k} AND failures <= 1`);
      await tx.run(sql`UPDATE login_guards SET failures = failures - 1 WHERE guard_key = ${k} AND failures > 1`);
    });
  }

  /** Forgets the key: a right password, or a reset proven by an SMS code. */
  async clear(db: Db, key: string): Promise<void> {
    await db.run(sql`DELETE FROM login_guards WHERE guard_key = ${this.prefix + key}`);
  }
}

/** "30秒" / "15分钟": a wait as the user is told it, rounded up. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`;
}
