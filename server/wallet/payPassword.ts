/**
 * The pay password: six digits, scrypt-hashed, asked for every payment from the balance.
 * Wrong ones are counted per account; the fifth within the window locks balance payments for
 * a while. An attempt is counted before its hash is checked, in one transaction with the
 * lock test, so parallel guesses cannot slip past the count.
 */
import type { Database } from 'better-sqlite3';
import { perDatabase, type UserRow } from '../core/op';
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

const q = perDatabase((db) => ({
  hash: db.prepare<[number], { pay_password_hash: string }>('SELECT pay_password_hash FROM users WHERE id = ?'),
  money: db.prepare<[number], { money_cents: number }>('SELECT money_cents FROM users WHERE id = ?'),
  guard: db.prepare<[number], Guard>('SELECT failures, last_failure_at, locked_until FROM pay_password_guard WHERE user_id = ?'),
  put: db.prepare<[number, number, number, number]>(
    `INSERT INTO pay_password_guard (user_id, failures, last_failure_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures,
       last_failure_at = excluded.last_failure_at, locked_until = excluded.locked_until`,
  ),
  clear: db.prepare<[number]>('DELETE FROM pay_password_guard WHERE user_id = ?'),
  setHash: db.prepare<[string, number]>('UPDATE users SET pay_password_hash = ? WHERE id = ?'),
}));

export type Check = { ok: true } | { ok: false; msg: string };

/** Whether the user has set a pay password. */
export function hasPayPassword(db: Database, userId: number): boolean {
  return Boolean(q(db).hash.get(userId)?.pay_password_hash);
}

/** Counts an attempt, or refuses it while the account is locked. Returns the failures it would make. */
function reserveAttempt(db: Database, userId: number, now: number): { ok: true; failures: number } | { ok: false; msg: string } {
  const s = q(db);
  return db.transaction(() => {
    const g = s.guard.get(userId);
    if (g && g.locked_until > now) return { ok: false as const, msg: lockedMessage(g.locked_until - now) };
    const remembered = g && now - g.last_failure_at < PAY_PASSWORD_LOCK_MS && g.locked_until === 0 ? g.failures : 0;
    const failures = remembered + 1;
    s.put.run(userId, failures, now, failures >= PAY_PASSWORD_MAX_FAILURES ? now + PAY_PASSWORD_LOCK_MS : 0);
    return { ok: true as const, failures };
  }).immediate();
}

/** Checks a typed pay password: set, not locked, right. A right one forgets the wrong ones before it. */
export async function checkPayPassword(db: Database, userId: number, typed: string | undefined, now = clock()): Promise<Check> {
  const stored = q(db).hash.get(userId)?.pay_password_hash ?? '';
  if (!stored) return { ok: false, msg: MSG_NO_PAY_PASSWORD };
  if (!typed) return { ok: false, msg: MSG_NEED_PAY_PASSWORD };
  const attempt = reserveAttempt(db, userId, now);
  if (!attempt.ok) return attempt;
  if (await verifyPassword(typed, stored)) {
    q(db).clear.run(userId);
    return { ok: true };
  }
  if (attempt.failures >= PAY_PASSWORD_MAX_FAILURES) return { ok: false, msg: lockedMessage(PAY_PASSWORD_LOCK_MS) };
  return { ok: false, msg: `支付密码错误，还可尝试${PAY_PASSWORD_MAX_FAILURES - attempt.failures}次` };
}

/** Sets a new pay password (the caller has checked the SMS code) and lifts a lock. */
export async function setPayPassword(db: Database, userId: number, password: string, commit: () => boolean = () => true): Promise<boolean> {
  const hash = await hashPassword(password);
  return db.transaction(() => {
    if (!commit()) return false;
    q(db).setHash.run(hash, userId);
    q(db).clear.run(userId);
    return true;
  }).immediate();
}

export interface BalancePayment {
  /** The pay password as typed. */
  password: string | undefined;
  fen: number;
  kind: Extract<MoveKind, 'membership' | 'coaching'>;
  remark: string;
  ref: string | number;
  /** What is bought, written in the same transaction as the payment. */
  deliver(db: Database): void;
}

/**
 * Pays from the balance: the pay password, then the ledger row, the balance and the delivery
 * in one transaction. What the balance cannot cover is refused before the password is tried.
 */
export async function payFromBalance(db: Database, user: UserRow, p: BalancePayment): Promise<Check> {
  if (!hasPayPassword(db, user.id)) return { ok: false, msg: MSG_NO_PAY_PASSWORD };
  if ((q(db).money.get(user.id)?.money_cents ?? 0) < p.fen) return { ok: false, msg: MSG_NOT_ENOUGH };
  const checked = await checkPayPassword(db, user.id, p.password);
  if (!checked.ok) return checked;
  return db.transaction((): Check => {
    const moved = move(db, user.id, p.kind, p.fen, p.remark, p.ref);
    if (!moved.ok) return { ok: false, msg: MSG_NOT_ENOUGH };
    p.deliver(db);
    return { ok: true };
  }).immediate();
}
