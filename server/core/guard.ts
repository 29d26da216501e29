/**
 * Failure counting against guessing: per key (an account, an address), a few free tries, then
 * a growing wait between tries, then a lock. Kept in memory: a restart forgets the counts,
 * which is no gift to a guesser who cannot restart the server. Counts fade a window after the
 * key's last failure.
 */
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

interface Entry {
  failures: number;
  last: number;
}

/** Entries kept at most; beyond it the faded ones go first, then the oldest. */
const MAX_ENTRIES = 100_000;

export class Guard {
  private readonly entries = new Map<string, Entry>();

  constructor(readonly policy: GuardPolicy) {}

  private live(key: string, now: number): Entry | undefined {
    const e = this.entries.get(key);
    if (e && now - e.last >= Math.max(this.policy.windowMs, this.policy.lockMs)) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  wait(key: string, now = clock()): number {
    const e = this.live(key, now);
    if (!e) return 0;
    const { free, firstDelayMs, maxDelayMs, lockAfter, lockMs } = this.policy;
    let delay = 0;
    if (e.failures >= lockAfter) delay = lockMs;
    else if (e.failures >= free) delay = Math.min(firstDelayMs * 2 ** (e.failures - free), maxDelayMs);
    return delay === 0 ? 0 : Math.max(0, e.last + delay - now);
  }

  fail(key: string, now = clock()): void {
    const e = this.live(key, now);
    if (e) {
      // re-inserted, so the map stays in order of last failure for the pruning below
      this.entries.delete(key);
      this.entries.set(key, { failures: e.failures + 1, last: now });
      return;
    }
    if (this.entries.size >= MAX_ENTRIES) this.prune(now);
    this.entries.set(key, { failures: 1, last: now });
  }

  /** Takes back one failure counted ahead of a check that then succeeded. */
  undo(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    if (e.failures <= 1) this.entries.delete(key);
    else e.failures--;
  }

  /** Forgets the key: a right password, or a reset proven by an SMS code. */
  clear(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const key of this.entries.keys()) this.live(key, now);
    for (const key of this.entries.keys()) {
      if (this.entries.size < MAX_ENTRIES) break;
      this.entries.delete(key);
    }
  }
}

/** "30秒" / "15分钟": a wait as the user is told it, rounded up. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`;
}
