// Limits on password guessing, per account and per client address. Shared by the login and
// the password change, so guesses made either way count together; kept in the database, so
// every server process counts the same guesses.
import type { Db } from '../core/db';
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

export const loginGuards = { account: new Guard(ACCOUNT_POLICY, ''), address: new Guard(ADDRESS_POLICY, 'a:') };

/** The account's key: its number, so an unknown number is limited exactly as a known one. */
export const accountKey = (mobile: string) => `m:${mobile}`;

export const tooManyTries = (waitMs: number) => `尝试次数过多，请${waitText(waitMs)}后再试`;

/**
 * A password check under the guards: refused while either key must wait; otherwise counted as
 * a failure before the check (so guesses still in flight count too) and taken back when the
 * password was right. The wait is read and the failure counted with both keys held, so that
 * guesses sent at once (to any process) are counted one by one. `check` answers whether it was right.
 */
export async function guardedCheck(
  db: Db,
  mobile: string,
  ip: string,
  check: () => Promise<boolean>,
): Promise<{ ok: true } | { ok: false; wait: number }> {
  const g = loginGuards;
  const key = accountKey(mobile);
  const wait = await db.tx(async (tx) => {
    // always the account's key first, then the address's: no two checks wait for each other
    await tx.lock(g.account.lockKey(key));
    await tx.lock(g.address.lockKey(ip));
    const w = Math.max(await g.account.wait(tx, key), await g.address.wait(tx, ip));
    if (w > 0) return w;
    await g.account.fail(tx, key);
    await g.address.fail(tx, ip);
    return 0;
  });
  if (wait > 0) return { ok: false, wait };
  let right = false;
  try {
    right = await check();
  } catch (err) {
    await g.account.undo(db, key);
    await g.address.undo(db, ip);
    throw err;
  }
  if (!right) return { ok: false, wait: 0 };
  await g.account.clear(db, key);
  await g.address.undo(db, ip);
  return { ok: true };
}
