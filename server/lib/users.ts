import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { tableExists } from '../db';
import { formatCents } from './money';
import type { UserRow } from './ops';

/** Membership level columns and the label each shows in `level_array`, in tab order. */
export const LEVEL_FIELDS: ReadonlyArray<readonly [column: string, label: string]> = [
  ['recruit_level', '猎聘会员'],
  ['blue_collar_level', '蓝领会员'],
  ['internship_level', '实习会员'],
  ['recruitment_level', '招考会员'],
  ['workplace_level', '职场会员'],
];

const SECRET_COLUMNS = ['password_hash', 'pay_password_hash'];

/** The users row without its secrets, or null. */
export function findUser(db: Database, id: number): UserRow | null {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  if (!row) return null;
  for (const c of SECRET_COLUMNS) delete row[c];
  return row;
}

function countFor(db: Database, table: string, userId: number): number {
  if (!tableExists(db, table)) return 0;
  // table names come from the fixed calls below, never from a request
  const row = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number };
  return row.n;
}

/** A server path becomes an address on the origin the request came in on; full addresses stay. */
export function absoluteUrl(origin: string, value: string): string {
  return value.startsWith('/') ? origin + value : value;
}

/** The user record the client stores as `userInfo`, or null for an unknown id. */
export function userInfo(db: Database, userId: number, origin: string): Record<string, unknown> | null {
  const u = findUser(db, userId);
  if (!u) return null;
  const invited = db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(userId) as { n: number };
  const levels = Object.fromEntries(LEVEL_FIELDS.map(([c]) => [c, Number(u[c] ?? 0)]));
  return {
    id: u.id,
    mobile: u.mobile,
    username: u.username,
    avatar: absoluteUrl(origin, String(u.avatar ?? '')),
    bio: u.bio,
    status: u.status,
    level_array: LEVEL_FIELDS.filter(([c]) => levels[c] > 0).map(([, label]) => label),
    invitation_code: u.invitation_code,
    collection: countFor(db, 'job_collections', userId),
    myApply: countFor(db, 'job_applications', userId),
    ...levels,
    money: formatCents(Number(u.money_cents)),
    sum_subsidy: formatCents(Number(u.sum_subsidy_cents)),
    sum_luck_draw: formatCents(Number(u.sum_luck_draw_cents)),
    sum_invitation: formatCents(Number(u.sum_invitation_cents)),
    num: invited.n,
    luck_draw_num: u.luck_draw_num,
    wechat_num: u.wechat_num,
    wechat_name: u.wechat_name,
    alipay_num: u.alipay_num,
    alipay_name: u.alipay_name,
  };
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** Starts a session and returns its token; the database keeps only the token's digest. */
export function createSession(db: Database, userId: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    Date.now(),
  );
  return token;
}

export function userForToken(db: Database, token: string): UserRow | null {
  if (!token) return null;
  const row = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(digest(token)) as
    | { user_id: number }
    | undefined;
  return row ? findUser(db, row.user_id) : null;
}

export function deleteSession(db: Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
}
