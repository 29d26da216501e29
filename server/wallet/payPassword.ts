/**
 * The pay password: six digits, scrypt-hashed, asked for every payment from the balance.
 * Wrong ones are counted per account; the fifth within the window locks balance payments for
 * a while. An attempt is counted before its hash is checked, in one transaction with the
 * lock test, so parallel guesses cannot slip past the count.
 */
import { sql, type Db } from '../core/db';
import type { UserRow } from '../core/op';
import { hashPassword, verifyPassword } from '../core/password';
import { now as clock } from '../core/time';
import { move, type MoveKind } from './ledger';

export const PAY_PASSWORD_MAX_FAILURES = 5;
/** How long balance payments stay locked, and how long a wrong try is remembered. */
export const PAY_PASSWORD_LOCK_MS = 15 * 60 * 1000;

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

export type Check = { ok: true } | { ok: false; msg: string };

/** Whether the user has set a pay password. */
export async function hasPayPassword(db: Db, userId: number): Promise<boolean> {
  return Boolean(await hashOf(db, userId));
}

/**
 * Counts an attempt, or refuses it while the account is locked. Returns the failures it would
 * make. The user's row is held meanwhile, so parallel guesses (in any process) count one by one.
 */
function reserveAttempt(db: Db, userId: number, now: number): Promise<{ ok: true; failures: number } | { ok: false; msg: string }> {
  return db.tx(async (tx) => {
    await tx.get(sql`SELECT id FROM users WHERE id = ${userId} ${tx.forUpdate}`);
    const g = await tx.get(sql<Guard>`SELECT failures, last_failure_at, locked_until FROM pay_password_guard WHERE user_id = ${userId}`);
    if (g && g.locked_until > now) return { ok: false as const, msg: lockedMessage(g.locked_until - now) };
    const remembered = g && now - g.last_failure_at < PAY_PASSWORD_LOCK_MS && g.locked_until === 0 ? g.failures : 0;
    const failures = remembered + 1;
    const lockedUntil = failures >= PAY_PASSWORD_MAX_FAILURES ? now + PAY_PASSWORD_LOCK_MS : 0;
    await tx.run(
      sql`INSERT INTO pay_password_guard (user_id, failures, last_failure_at, locked_until) VALUES (${userId}, ${failures}, ${now}, ${lockedUntil})
          ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures,
            last_failure_at = excluded.last_failure_at, locked_until = excluded.locked_until`,
    );
    return { ok: true as const, failures };
  });
}

/** Checks a typed pay password: set, not locked, right. A right one forgets the wrong ones before it. */
export async function checkPayPassword(db: Db, userId: number, typed: string | undefined, now = clock()): Promise<Check> {
  const stored = await hashOf(db, userId);
  if (!stored) return { ok: false, msg: MSG_NO_PAY_PASSWORD };
  if (!typed) return { ok: false, msg: MSG_NEED_PAY_PASSWORD };
  const attempt = await reserveAttempt(db, userId, now);
  if (!attempt.ok) return attempt;
  if (await verifyPassword(typed, stored)) {
    await clearGuard(db, userId);
    return { ok: true };
  }
  if (attempt.failures >= PAY_PASSWORD_MAX_FAILURES) return { ok: false, msg: lockedMessage(PAY_PASSWORD_LOCK_MS) };
  return { ok: false, msg: `支付密码错误，还可尝试${PAY_PASSWORD_MAX_FAILURES - attempt.failures}次` };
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
    return { ok: true };
  });
}
