import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { fenToYuan } from '#contract/money';
import type { UserInfo } from '#contract/types';
import { perDatabase, type UserRow } from '../core/op';
import { now } from '../core/time';
import { absoluteUrl } from '../core/urls';

/** Membership level columns and the label each shows in `level_array`, in tab order. */
export const LEVEL_FIELDS = [
  ['recruit_level', '猎聘会员'],
  ['blue_collar_level', '蓝领会员'],
  ['internship_level', '实习会员'],
  ['recruitment_level', '招考会员'],
  ['workplace_level', '职场会员'],
] as const;

type LevelColumn = (typeof LEVEL_FIELDS)[number][0];

const SECRET_COLUMNS = ['password_hash', 'pay_password_hash'];

const q = perDatabase((db) => ({
  byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
  byMobile: db.prepare<[string], { id: number; password_hash: string }>('SELECT id, password_hash FROM users WHERE mobile = ?'),
  invited: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?'),
  collections: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM job_collections WHERE user_id = ?'),
  applications: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM job_applications WHERE user_id = ?'),
  addSession: db.prepare<[string, number, number]>('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
  session: db.prepare<[string], { user_id: number }>('SELECT user_id FROM sessions WHERE token_hash = ?'),
  endSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
}));

/** The users row without its secrets, or null. */
export function findUser(db: Database, id: number): UserRow | null {
  const row = q(db).byId.get(id);
  if (!row) return null;
  for (const c of SECRET_COLUMNS) delete row[c];
  return row;
}

/** Id and password hash of the account with this mobile number. */
export function accountByMobile(db: Database, mobile: string): { id: number; password_hash: string } | undefined {
  return q(db).byMobile.get(mobile);
}

/** The user record the client stores as `userInfo`, or null for an unknown id. */
export function userInfo(db: Database, userId: number, origin: string): UserInfo | null {
  const s = q(db);
  const u = findUser(db, userId);
  if (!u) return null;
  const levels = Object.fromEntries(LEVEL_FIELDS.map(([c]) => [c, Number(u[c] ?? 0)])) as Record<LevelColumn, number>;
  return {
    id: u.id,
    mobile: u.mobile,
    username: String(u.username),
    avatar: absoluteUrl(origin, String(u.avatar ?? '')),
    bio: String(u.bio),
    status: String(u.status),
    level_array: LEVEL_FIELDS.filter(([c]) => levels[c] > 0).map(([, label]) => label),
    invitation_code: String(u.invitation_code),
    collection: s.collections.get(userId)!.n,
    myApply: s.applications.get(userId)!.n,
    ...levels,
    money: fenToYuan(Number(u.money_cents)),
    sum_subsidy: fenToYuan(Number(u.sum_subsidy_cents)),
    sum_luck_draw: fenToYuan(Number(u.sum_luck_draw_cents)),
    sum_invitation: fenToYuan(Number(u.sum_invitation_cents)),
    num: s.invited.get(userId)!.n,
    luck_draw_num: Number(u.luck_draw_num),
    wechat_num: String(u.wechat_num),
    wechat_name: String(u.wechat_name),
    alipay_num: String(u.alipay_num),
    alipay_name: String(u.alipay_name),
  };
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** Starts a session and returns its token; the database keeps only the token's digest. */
export function createSession(db: Database, userId: number): string {
  const token = randomBytes(32).toString('hex');
  q(db).addSession.run(digest(token), userId, now());
  return token;
}

export function userForToken(db: Database, token: string): UserRow | null {
  if (!token) return null;
  const row = q(db).session.get(digest(token));
  return row ? findUser(db, row.user_id) : null;
}

export function deleteSession(db: Database, token: string): void {
  q(db).endSession.run(digest(token));
}
