/**
 * The pay password: six digits, scrypt-hashed, asked for every payment from the balance.
 * Wrong ones are counted per account; the fifth within the window locks balance payments for
 * a while. Only a check that ran and found the password wrong counts: a check holds a row of
 * `pay_password_tries` while its hash runs, and no more run at once than wrong ones may still
 * come before the lock, so guesses sent together cannot slip past it; a full hashing queue, a
 * right password, or a crash (its rows go stale) adds nothing to the count.
 */
import { sql, type Db } from '../core/db';
import type { UserRow } from '../core/op';
import { paymentSettled } from '../core/pay';
import { BUSY, HashQueueFull, hashPassword, verifyPassword } from '../core/password';
import { now as clock } from '../core/time';
import { move, type MoveKind } from './ledger';

export const PAY_PASSWORD_MAX_FAILURES = 5;
/** How long balance payments stay locked, and how long a wrong try is remembered. */
export const PAY_PASSWORD_LOCK_MS = 15 * 60 * 1000;
/** How long a check waits for its turn (checks at once, or the hashing queue) before "busy". */
const WAIT_MS = 8_000;
/**
 * A check's row older than this was left by a process that stopped midway: it holds nothing.
 * A check that runs lives no longer than its wait and its hash.
 */
export const PAY_TRY_STALE_MS = WAIT_MS + 2_000;
const RETRY_MS = 40;

export const MSG_NO_PAY_PASSWORD = '请先设置支付密码';
export const MSG_NEED_PAY_PASSWORD = '请输入支付密码';
export const MSG_NOT_ENOUGH = '余额不足';

export const lockedMessage = (ms: number) =>
  `支付密码错误次数过多，余额支付已锁定，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`;

interface Guard {
  failures: number;
  last_failure_at: number;
  locked_until: number;
}

const hashOf = async (db: Db, userId: number) =>
  (await db.get(sql<{ pay_password_hash: string }>`SELECT pay_password_hash FROM users WHERE id = ${userId}`))?.pay_password_hash ?? '';

const balanceOf = async (db: Db, userId: number) =>
  (await db.get(sql<{ money_cents: number }>`SELECT money_cents FROM users WHERE id = ${userId}`))?.money_cents ?? 0;

const clearGuard = (db: Db, userId: number) => db.run(sql`DELETE FROM pay_password_guard WHERE user_id = ${userId}`);

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
// waits are measured on the monotonic clock: the wall clock may be moved (and is, in tests)
const elapsed = () => performance.now();

export type Check = { ok: true } | { ok: false; msg: string };

/** Whether the user has set a pay password. */
export async function hasPayPassword(db: Db, userId: number): Promise<boolean> {
  return Boolean(await hashOf(db, userId));
}

/** The wrong tries that still count towards the lock (none once it has been lifted), and the lock. */
const counted = (g: Guard | undefined, now: number) => ({
  failures: g && now - g.last_failure_at < PAY_PASSWORD_LOCK_MS && g.locked_until === 0 ? g.failures : 0,
  lockedFor: g && g.locked_until > now ? g.locked_until - now : 0,
});

/** The user's row held, the guard as it stands. */
async function heldGuard(tx: Db, userId: number): Promise<Guard | undefined> {
  await tx.get(sql`SELECT id FROM users WHERE id = ${userId} ${tx.forUpdate}`);
  return tx.get(sql<Guard>`SELECT failures, last_failure_at, locked_until FROM pay_password_guard WHERE user_id = ${userId}`);
}

type Start = { ok: true; tryId: number } | { ok: false; msg: string } | { ok: false; full: true };

/**
 * Starts a check: refused while locked; held back while as many checks run as wrong tries may
 * still come before the lock (any of them may be wrong); else a row of its own.
 */
function startTry(db: Db, userId: number, now: number): Promise<Start> {
  return db.tx(async (tx): Promise<Start> => {
    const { failures, lockedFor } = counted(await heldGuard(tx, userId), now);
    if (lockedFor > 0) return { ok: false, msg: lockedMessage(lockedFor) };
    await tx.run(sql`DELETE FROM pay_password_tries WHERE user_id = ${userId} AND started_at < ${now - PAY_TRY_STALE_MS}`);
    const running = (await tx.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM pay_password_tries WHERE user_id = ${userId}`))!.n;
    if (failures + Number(running) >= PAY_PASSWORD_MAX_FAILURES) return { ok: false, full: true };
    const made = (await tx.get(sql<{ id: number }>`INSERT INTO pay_password_tries (user_id, started_at) VALUES (${userId}, ${now}) RETURNING id`))!;
    return { ok: true, tryId: made.id };
  });
}

const endTry = (db: Db, tryId: number) => db.run(sql`DELETE FROM pay_password_tries WHERE id = ${tryId}`);

/** Ends a check that found the password wrong: counted, and the lock set at the fifth. */
function countWrong(db: Db, userId: number, tryId: number, now: number): Promise<number> {
  return db.tx(async (tx) => {
    const { failures: before, lockedFor } = counted(await heldGuard(tx, userId), now);
    // locked meanwhile (by a check whose row had gone stale): the lock stands as it is
    if (lockedFor > 0) {
      await endTry(tx, tryId);
      return PAY_PASSWORD_MAX_FAILURES;
    }
    const failures = before + 1;
    const lockedUntil = failures >= PAY_PASSWORD_MAX_FAILURES ? now + PAY_PASSWORD_LOCK_MS : 0;
    await tx.run(
      sql`INSERT INTO pay_password_guard (user_id, failures, last_failure_at, locked_until) VALUES (${userId}, ${failures}, ${now}, ${lockedUntil})
          ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures,
            last_failure_at = excluded.last_failure_at, locked_until = excluded.locked_until`,
    );
    await endTry(tx, tryId);
    return failures;
  });
}

/** Ends a check that found the password right: the wrong ones before it are forgotten; a lock set meanwhile stands. */
function forgetWrong(db: Db, userId: number, tryId: number, now: number): Promise<number> {
  return db.tx(async (tx) => {
    const { lockedFor } = counted(await heldGuard(tx, userId), now);
    if (!lockedFor) await clearGuard(tx, userId);
    await endTry(tx, tryId);
    return lockedFor;
  });
}

/** The hash compared, waiting (without blocking) while the shared hashing queue is full; null if it stays full. */
async function compared(typed: string, stored: string, lane: string, until: number): Promise<boolean | null> {
  for (;;) {
    try {
      return await verifyPassword(typed, stored, lane);
    } catch (err) {
      if (!(err instanceof HashQueueFull)) throw err;
      if (elapsed() + RETRY_MS > until) return null;
      await pause(RETRY_MS);
    }
  }
}

/** Checks a typed pay password: set, not locked, right. A right one forgets the wrong ones before it. */
export async function checkPayPassword(db: Db, userId: number, typed: string | undefined): Promise<Check> {
  const stored = await hashOf(db, userId);
  if (!stored) return { ok: false, msg: MSG_NO_PAY_PASSWORD };
  if (!typed) return { ok: false, msg: MSG_NEED_PAY_PASSWORD };
  const until = elapsed() + WAIT_MS;
  let start: Start;
  for (;;) {
    start = await startTry(db, userId, clock());
    if (!('full' in start)) break;
    // as many checks run as may still be wrong: this one waits for one of them to end
    if (elapsed() + RETRY_MS > until) return { ok: false, msg: BUSY };
    await pause(RETRY_MS);
  }
  if (!start.ok) return start;
  const { tryId } = start;
  let right: boolean | null;
  try {
    right = await compared(typed, stored, `pay:${userId}`, until);
  } catch (err) {
    await endTry(db, tryId).catch(() => {});
    throw err;
  }
  if (right === null) {
    await endTry(db, tryId);
    return { ok: false, msg: BUSY };
  }
  if (right) {
    const lockedFor = await forgetWrong(db, userId, tryId, clock());
    return lockedFor ? { ok: false, msg: lockedMessage(lockedFor) } : { ok: true };
  }
  const failures = await countWrong(db, userId, tryId, clock());
  if (failures >= PAY_PASSWORD_MAX_FAILURES) return { ok: false, msg: lockedMessage(PAY_PASSWORD_LOCK_MS) };
  return { ok: false, msg: `支付密码错误，还可尝试${PAY_PASSWORD_MAX_FAILURES - failures}次` };
}

/** Sets a new pay password (the caller has checked the SMS code) and lifts a lock. */
export async function setPayPassword(
  db: Db,
  userId: number,
  password: string,
  commit: (tx: Db) => Promise<boolean> = async () => true,
): Promise<boolean> {
  const hash = await hashPassword(password);
  return db.tx(async (tx) => {
    if (!(await commit(tx))) return false;
    await tx.run(sql`UPDATE users SET pay_password_hash = ${hash} WHERE id = ${userId}`);
    await clearGuard(tx, userId);
    return true;
  });
}

export interface BalancePayment {
  /** The pay password as typed. */
  password: string | undefined;
  fen: number;
  kind: Extract<MoveKind, 'membership' | 'coaching'>;
  remark: string;
  ref: string | number;
  /** What is bought, written in the same transaction as the payment (with its handle and the payment's ledger row). */
  deliver(tx: Db, entryId: number): Promise<void>;
}

/**
 * Pays from the balance: the pay password, then the ledger row, the balance and the delivery
 * in one transaction. What the balance cannot cover is refused before the password is tried.
 */
export async function payFromBalance(db: Db, user: UserRow, p: BalancePayment): Promise<Check> {
  if (!(await hasPayPassword(db, user.id))) return { ok: false, msg: MSG_NO_PAY_PASSWORD };
  if ((await balanceOf(db, user.id)) < p.fen) return { ok: false, msg: MSG_NOT_ENOUGH };
  const checked = await checkPayPassword(db, user.id, p.password);
  if (!checked.ok) return checked;
  return db.tx(async (tx): Promise<Check> => {
    const moved = await move(tx, user.id, p.kind, p.fen, p.remark, p.ref);
    if (!moved.ok) return { ok: false, msg: MSG_NOT_ENOUGH };
    await p.deliver(tx, moved.entryId);
    await paymentSettled(tx, { userId: user.id, kind: p.kind, fen: p.fen, payment: `ledger:${moved.entryId}`, at: clock() });
    return { ok: true };
  });
}
