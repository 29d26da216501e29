import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { fenToYuan } from '#contract/money';
import type { UserInfo } from '#contract/types';
import { perDatabase, type UserRow } from '../core/op';
import { now as clock } from '../core/time';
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

/** The picture a new account starts with; the seed avatars may be chosen as well. */
export const DEFAULT_AVATAR = '/assets/seed/avatar-default.png';
export const SEED_AVATARS: readonly string[] = [DEFAULT_AVATAR, '/assets/seed/avatar-1.png', '/assets/seed/avatar-2.png'];

/** A session lives this long after its last use. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** Its last use is written at most this often, not on every request. */
export const SESSION_RENEW_MS = 5 * 60 * 1000;
/** Live sessions per user; a new login beyond them ends the one unused longest. */
export const SESSION_CAP = 10;
const PRUNE_EVERY_MS = 10 * 60 * 1000;

/**
 * Tables of a user's own records, removed when the account is cancelled (the domain that adds
 * such a table adds it here). Names are fixed here, never taken from a request.
 */
export const PERSONAL_TABLES: readonly string[] = ['resumes', 'job_collections', 'job_applications', 'feedback', 'bank_cards', 'id_cards'];

/** Invitation codes: no 0/O, 1/I/L, so a code read aloud or copied by hand stays right. */
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const CODE_LENGTH = 6;

const q = perDatabase((db) => ({
  byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
  byMobile: db.prepare<[string], { id: number; password_hash: string }>(
    "SELECT id, password_hash FROM users WHERE mobile = ? AND status <> 'cancelled'",
  ),
  passwordHash: db.prepare<[number], { password_hash: string }>('SELECT password_hash FROM users WHERE id = ?'),
  payPasswordSet: db.prepare<[number], { set: number }>("SELECT pay_password_hash <> '' AS \"set\" FROM users WHERE id = ?"),
  byInvitation: db.prepare<[string], { id: number }>(
    "SELECT id FROM users WHERE invitation_code = ? AND status <> 'cancelled'",
  ),
  codeTaken: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE invitation_code = ?'),
  insert: db.prepare<[string, string, string, string, string, number | null, number]>(
    `INSERT INTO users (mobile, password_hash, username, avatar, invitation_code, inviter_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  setPassword: db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
  setMobile: db.prepare<[string, number]>('UPDATE users SET mobile = ? WHERE id = ?'),
  setProfile: db.prepare<[string, string, string, number]>(
    'UPDATE users SET username = ?, avatar = ?, bio = ? WHERE id = ?',
  ),
  cancel: db.prepare<[number, number]>(
    `UPDATE users SET status = 'cancelled', cancelled_at = ?, mobile = 'cancelled:' || id,
       password_hash = '', pay_password_hash = '', username = '已注销用户', avatar = '', bio = '',
       wechat_num = '', wechat_name = '', alipay_num = '', alipay_name = ''
     WHERE id = ?`,
  ),
  addFeedback: db.prepare<[number, string, number]>('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)'),
  personal: PERSONAL_TABLES.map((t) => db.prepare<[number]>(`DELETE FROM ${t} WHERE user_id = ?`)),
  invited: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?'),
  collections: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM job_collections WHERE user_id = ?'),
  applications: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM job_applications WHERE user_id = ?'),

  addSession: db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ),
  session: db.prepare<[string], { user_id: number; last_used_at: number }>(
    'SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?',
  ),
  touchSession: db.prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
  endSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
  endUserSessions: db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?'),
  endOtherSessions: db.prepare<[number, string]>('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?'),
  capSessions: db.prepare<[number, number, number]>(
    `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (
       SELECT rowid FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
  ),
  pruneSessions: db.prepare<[number]>('DELETE FROM sessions WHERE last_used_at < ?'),
  state: { prunedAt: 0 },
}));

/** The users row without its secrets, or null. */
export function findUser(db: Database, id: number): UserRow | null {
  const row = q(db).byId.get(id);
  if (!row) return null;
  for (const c of SECRET_COLUMNS) delete row[c];
  return row;
}

/** Id and password hash of the (not cancelled) account with this mobile number. */
export function accountByMobile(db: Database, mobile: string): { id: number; password_hash: string } | undefined {
  return q(db).byMobile.get(mobile);
}

export function passwordHashOf(db: Database, userId: number): string {
  return q(db).passwordHash.get(userId)?.password_hash ?? '';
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
    pay_password_set: s.payPasswordSet.get(userId)?.set ? 1 : 0,
  };
}

// ── accounts ─────────────────────────────────────────────────────────────────

/** The (not cancelled) account whose invitation code this is; codes are read without regard to case. */
export function inviterByCode(db: Database, code: string): number | null {
  return q(db).byInvitation.get(code.toUpperCase())?.id ?? null;
}

function newInvitationCode(db: Database): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (q(db).codeTaken.get(code)!.n === 0) return code;
  }
}

/** A new account with its own invitation code, a default name ("用户" and the number's last four digits) and picture. */
export function createAccount(
  db: Database,
  a: { mobile: string; passwordHash: string; inviterId: number | null },
  now = clock(),
): number {
  const username = `用户${a.mobile.slice(-4)}`;
  const r = q(db).insert.run(a.mobile, a.passwordHash, username, DEFAULT_AVATAR, newInvitationCode(db), a.inviterId, now);
  return Number(r.lastInsertRowid);
}

export function setPasswordHash(db: Database, userId: number, hash: string): void {
  q(db).setPassword.run(hash, userId);
}

export function setMobile(db: Database, userId: number, mobile: string): void {
  q(db).setMobile.run(mobile, userId);
}

export function setProfile(db: Database, userId: number, p: { username: string; avatar: string; bio: string }): void {
  q(db).setProfile.run(p.username, p.avatar, p.bio, userId);
}

export function addFeedback(db: Database, userId: number, content: string, now = clock()): void {
  q(db).addFeedback.run(userId, content, now);
}

/**
 * Cancels an account: it can no longer log in (its password is gone, its number freed for a
 * new registration, its sessions ended), its personal fields and records are removed. The row
 * stays, with its balances and the orders that refer to it, for the books; its invitees keep
 * their tie to it.
 */
export function cancelAccount(db: Database, userId: number, now = clock()): void {
  const s = q(db);
  db.transaction(() => {
    s.cancel.run(now, userId);
    for (const del of s.personal) del.run(userId);
    s.endUserSessions.run(userId);
  })();
}

// ── sessions ─────────────────────────────────────────────────────────────────

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Starts a session and returns its token; the database keeps only the token's digest. Beyond
 * SESSION_CAP live sessions the ones unused longest end.
 */
export function createSession(db: Database, userId: number, now = clock()): string {
  const s = q(db);
  const token = randomBytes(32).toString('hex');
  db.transaction(() => {
    if (now - s.state.prunedAt > PRUNE_EVERY_MS || now < s.state.prunedAt) {
      s.pruneSessions.run(now - SESSION_TTL_MS);
      s.state.prunedAt = now;
    }
    s.addSession.run(digest(token), userId, now, now);
    s.capSessions.run(userId, userId, SESSION_CAP);
  })();
  return token;
}

/** The user of a live session, renewing its last use; null for an unknown, expired or cancelled one. */
export function userForToken(db: Database, token: string, now = clock()): UserRow | null {
  if (!token) return null;
  const s = q(db);
  const hash = digest(token);
  const row = s.session.get(hash);
  if (!row) return null;
  if (now - row.last_used_at > SESSION_TTL_MS) {
    s.endSession.run(hash);
    return null;
  }
  if (now - row.last_used_at > SESSION_RENEW_MS) s.touchSession.run(now, hash);
  const user = findUser(db, row.user_id);
  return user && user.status !== 'cancelled' ? user : null;
}

export function deleteSession(db: Database, token: string): void {
  q(db).endSession.run(digest(token));
}

/** Ends every session of the user, or every one but `keepToken`'s. */
export function endSessions(db: Database, userId: number, keepToken?: string): void {
  if (keepToken) q(db).endOtherSessions.run(userId, digest(keepToken));
  else q(db).endUserSessions.run(userId);
}
