// Limits on password guessing, per account and per client address. Shared by the login and
// the password change, so guesses made either way count together.
import { perDatabase, type Db } from '../core/db';
import { Guard, waitText, type GuardPolicy } from '../core/guard';

const MINUTE = 60 * 1000;

/** Per account: three free tries, then 1 s, 2 s, 4 s ... between tries, locked for 15 minutes at ten. */
export const ACCOUNT_POLICY: GuardPolicy = {
  free: 3,
  firstDelayMs: 1000,
  maxDelayMs: MINUTE,
  lockAfter: 10,
  lockMs: 15 * MINUTE,
  windowMs: 15 * MINUTE,
};

/** Per address, across accounts: more room (many people may share one address), locked at fifty. */
export const ADDRESS_POLICY: GuardPolicy = {
  free: 20,
  firstDelayMs: 1000,
  maxDelayMs: MINUTE,
  lockAfter: 50,
  lockMs: 15 * MINUTE,
  windowMs: 15 * MINUTE,
};

export const loginGuards = perDatabase(() => ({ account: new Guard(ACCOUNT_POLICY), address: new Guard(ADDRESS_POLICY) }));

/** The account's key: its number, so an unknown number is limited exactly as a known one. */
export const accountKey = (mobile: string) => `m:${mobile}`;

export const tooManyTries = (waitMs: number) => `尝试次数过多，请${waitText(waitMs)}后再试`;

/**
 * A password check under the guards: refused while either key must wait; otherwise counted as
 * a failure before the check (so guesses still in flight count too) and taken back when the
 * password was right. `check` answers whether it was.
 */
export async function guardedCheck(
  db: Db,
  mobile: string,
  ip: string,
  check: () => Promise<boolean>,
): Promise<{ ok: true } | { ok: false; wait: number }> {
  const g = loginGuards(db);
  const key = accountKey(mobile);
  const wait = Math.max(g.account.wait(key), g.address.wait(ip));
  if (wait > 0) return { ok: false, wait };
  g.account.fail(key);
  g.address.fail(ip);
  let right = false;
  try {
    right = await check();
  } catch (err) {
    g.account.undo(key);
    g.address.undo(ip);
    throw err;
  }
  if (!right) return { ok: false, wait: 0 };
  g.account.clear(key);
  g.address.undo(ip);
  return { ok: true };
}
