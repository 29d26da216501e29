import { createHash, randomBytes, randomInt } from 'node:crypto';
import { fenToYuan } from '#contract/money';
import type { UserInfo } from '#contract/types';
import { isBusy, isUniqueViolation, perDatabase, sql, type Db } from '../core/db';
import type { UserRow } from '../core/op';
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
export const PERSONAL_TABLES: readonly string[] = [
  'resumes', 'job_collections', 'job_applications', 'feedback', 'bank_cards', 'id_cards', 'mobile_changes',
  'subsidy_applications', 'claims', 'investment_enquiries', 'chat_messages', 'vip_job_orders',
];

/** Invitation codes: no 0/O, 1/I/L, so a code read aloud or copied by hand stays right. */
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const CODE_LENGTH = 6;

/** When this process last removed expired sessions (a tidy-up, not a rule: any process may do it). */
const pruning = perDatabase(() => ({ at: 0 }));

const COUNTS = sql`(SELECT COUNT(*) FROM job_collections c WHERE c.user_id = u.id) AS collection_count,
  (SELECT COUNT(*) FROM job_applications a WHERE a.user_id = u.id) AS application_count,
  (SELECT COUNT(*) FROM users i WHERE i.inviter_id = u.id) AS invited_count`;

function withoutSecrets<T extends Record<string, unknown>>(row: T): T {
  for (const c of SECRET_COLUMNS) delete row[c];
  return row;
}

/** The users row without its secrets, or null. */
export async function findUser(db: Db, id: number): Promise<UserRow | null> {
  const row = await db.get(sql<UserRow>`SELECT * FROM users WHERE id = ${id}`);
  return row ? withoutSecrets(row) : null;
}

/** Id and password hash of the (not cancelled) account with this mobile number. */
export function accountByMobile(db: Db, mobile: string): Promise<{ id: number; password_hash: string } | undefined> {
  return db.get(sql<{ id: number; password_hash: string }>`SELECT id, password_hash FROM users WHERE mobile = ${mobile} AND status <> 'cancelled'`);
}

export async function passwordHashOf(db: Db, userId: number): Promise<string> {
  return (await db.get(sql<{ password_hash: string }>`SELECT password_hash FROM users WHERE id = ${userId}`))?.password_hash ?? '';
}

/** The user record the client stores as `userInfo`, or null for an unknown id. */
export async function userInfo(db: Db, userId: number, origin: string): Promise<UserInfo | null> {
  const u = await db.get(
    sql<UserRow & { collection_count: number; application_count: number; invited_count: number }>`
      SELECT u.*, ${COUNTS} FROM users u WHERE u.id = ${userId}`,
  );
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
    collection: Number(u.collection_count),
    myApply: Number(u.application_count),
    ...levels,
    money: fenToYuan(Number(u.money_cents)),
    sum_subsidy: fenToYuan(Number(u.sum_subsidy_cents)),
    sum_luck_draw: fenToYuan(Number(u.sum_luck_draw_cents)),
    sum_invitation: fenToYuan(Number(u.sum_invitation_cents)),
    num: Number(u.invited_count),
    luck_draw_num: Number(u.luck_draw_num),
    wechat_num: String(u.wechat_num),
    wechat_name: String(u.wechat_name),
    alipay_num: String(u.alipay_num),
    alipay_name: String(u.alipay_name),
    pay_password_set: u.pay_password_hash ? 1 : 0,
  };
}

// ── accounts ─────────────────────────────────────────────────────────────────

/** The (not cancelled) account whose invitation code this is; codes are read without regard to case. */
export async function inviterByCode(db: Db, code: string): Promise<number | null> {
  const row = await db.get(sql<{ id: number }>`SELECT id FROM users WHERE invitation_code = ${code.toUpperCase()} AND status <> 'cancelled'`);
  return row?.id ?? null;
}

function newInvitationCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/**
 * A new account with its own invitation code, a default name ("用户" and the number's last
 * four digits) and picture. Its id, or null when the number is registered already (another
 * request may have taken it a moment ago: the unique key says so).
 */
export async function createAccount(
  db: Db,
  a: { mobile: string; passwordHash: string; inviterId: number | null },
  now = clock(),
): Promise<number | null> {
  const username = `用户${a.mobile.slice(-4)}`;
  for (;;) {
    const code = newInvitationCode();
    if (await db.get(sql`SELECT 1 AS n FROM users WHERE invitation_code = ${code}`)) continue;
    const made = await db.get(
      sql<{ id: number }>`INSERT INTO users (mobile, password_hash, username, avatar, invitation_code, inviter_id, created_at)
        VALUES (${a.mobile}, ${a.passwordHash}, ${username}, ${DEFAULT_AVATAR}, ${code}, ${a.inviterId}, ${now})
        ON CONFLICT DO NOTHING RETURNING id`,
    );
    if (made) return made.id;
    // the number, or (rarely) the code drawn, was taken meanwhile
    if (await db.get(sql`SELECT 1 AS n FROM users WHERE mobile = ${a.mobile}`)) return null;
  }
}

export async function setPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  await db.run(sql`UPDATE users SET password_hash = ${hash} WHERE id = ${userId}`);
}

// ── number changes ───────────────────────────────────────────────────────────

/**
 * For this long after a number change the old number still signs its holder in (and resets the
 * password), no other account may take it, the new number resets no password, and withdrawals
 * are held for review: a stolen session that changes the number does not take the account.
 */
export const NUMBER_CHANGE_WINDOW_MS = 24 * 60 * 60 * 1000;

/** The shape of a number in a message to someone else: 138****8000. */
export const maskedMobile = (mobile: string) => (/^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****');

export async function recordMobileChange(db: Db, userId: number, oldMobile: string, newMobile: string, now = clock()): Promise<void> {
  await db.run(
    sql`INSERT INTO mobile_changes (user_id, old_mobile, new_mobile, created_at) VALUES (${userId}, ${oldMobile}, ${newMobile}, ${now})`,
  );
}

/**
 * A number the account took within the window before `before` (a change's id, or none for now)
 * and had never held: one that whoever held a session may have given it.
 */
const freshTaken = (userId: unknown, mobile: string, since: unknown, before?: unknown) =>
  sql`EXISTS (SELECT 1 FROM mobile_changes n WHERE n.user_id = ${userId} AND n.new_mobile = ${mobile} AND n.created_at > ${since}
        ${before === undefined ? sql`` : sql`AND n.id < ${before}`}
        AND NOT EXISTS (SELECT 1 FROM mobile_changes o WHERE o.user_id = n.user_id AND o.old_mobile = ${mobile} AND o.id < n.id))`;

/**
 * The (not cancelled) account that moved away from this number within the window, if none holds
 * it now and the number was the account's own, not one it had just been given.
 */
export async function leftNumber(db: Db, mobile: string, now = clock()): Promise<number | null> {
  const row = await db.get(
    sql<{ user_id: number }>`SELECT c.user_id FROM mobile_changes c JOIN users u ON u.id = c.user_id
      WHERE c.old_mobile = ${mobile} AND c.created_at > ${now - NUMBER_CHANGE_WINDOW_MS} AND u.status <> 'cancelled' AND u.mobile <> ${mobile}
        AND NOT ${freshTaken(sql.ref('c.user_id'), mobile, sql`c.created_at - ${NUMBER_CHANGE_WINDOW_MS}`, sql.ref('c.id'))}
      ORDER BY c.created_at DESC, c.id DESC LIMIT 1`,
  );
  return row?.user_id ?? null;
}

/** The account a number signs in to: the one holding it, or for a while the one that just left it. */
export async function accountForSignIn(db: Db, mobile: string, now = clock()): Promise<{ id: number; password_hash: string } | undefined> {
  const held = await accountByMobile(db, mobile);
  if (held) return held;
  const left = await leftNumber(db, mobile, now);
  if (left === null) return undefined;
  return db.get(sql<{ id: number; password_hash: string }>`SELECT id, password_hash FROM users WHERE id = ${left}`);
}

/** Whether the account took this number within the window and never had it before. */
export async function isFreshNumber(db: Db, userId: number, mobile: string, now = clock()): Promise<boolean> {
  return !!(await db.get(sql<{ n: number }>`SELECT 1 AS n WHERE ${freshTaken(userId, mobile, now - NUMBER_CHANGE_WINDOW_MS)}`));
}

/** When the account's number last changed, if within the window. */
export async function recentMobileChange(db: Db, userId: number, now = clock()): Promise<number | null> {
  const row = await db.get(
    sql<{ at: number | null }>`SELECT MAX(created_at) AS at FROM mobile_changes WHERE user_id = ${userId} AND created_at > ${now - NUMBER_CHANGE_WINDOW_MS}`,
  );
  return row?.at == null ? null : Number(row.at);
}

/** Gives the user a new number; false when another account holds it (the unique key decides). */
export async function setMobile(db: Db, userId: number, mobile: string): Promise<boolean> {
  try {
    return (await db.run(sql`UPDATE users SET mobile = ${mobile} WHERE id = ${userId}`)) === 1;
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}

export async function setProfile(db: Db, userId: number, p: { username: string; avatar: string; bio: string }): Promise<void> {
  await db.run(sql`UPDATE users SET username = ${p.username}, avatar = ${p.avatar}, bio = ${p.bio} WHERE id = ${userId}`);
}

export async function addFeedback(db: Db, userId: number, content: string, now = clock()): Promise<void> {
  await db.run(sql`INSERT INTO feedback (user_id, content, created_at) VALUES (${userId}, ${content}, ${now})`);
}

/**
 * Cancels an account: it can no longer log in (its password is gone, its number freed for a
 * new registration, its sessions ended), its personal fields and records are removed. The row
 * stays, with its balances and the orders that refer to it, for the books; its invitees keep
 * their tie to it.
 */
export function cancelAccount(db: Db, userId: number, now = clock()): Promise<void> {
  return db.tx(async (tx) => {
    await tx.run(
      sql`UPDATE users SET status = 'cancelled', cancelled_at = ${now}, mobile = 'cancelled:' || id,
            password_hash = '', pay_password_hash = '', username = '已注销用户', avatar = '', bio = '',
            wechat_num = '', wechat_name = '', alipay_num = '', alipay_name = ''
          WHERE id = ${userId}`,
    );
    // the names are fixed above, never taken from a request
    for (const table of PERSONAL_TABLES) await tx.run(sql`DELETE FROM ${sql.table(table)} WHERE user_id = ${userId}`);
    await tx.run(sql`DELETE FROM sessions WHERE user_id = ${userId}`);
  });
}

// ── sessions ─────────────────────────────────────────────────────────────────

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Starts a session and returns its token; the database keeps only the token's digest. Beyond
 * SESSION_CAP live sessions the ones unused longest end.
 */
export async function createSession(db: Db, userId: number, now = clock()): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const prune = pruning(db);
  await db.tx(async (tx) => {
    if (now - prune.at > PRUNE_EVERY_MS || now < prune.at) {
      await tx.run(sql`DELETE FROM sessions WHERE last_used_at < ${now - SESSION_TTL_MS}`);
      prune.at = now;
    }
    // the user's row held: two logins at once keep the cap
    await tx.get(sql`SELECT id FROM users WHERE id = ${userId} ${tx.forUpdate}`);
    await tx.run(sql`INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (${digest(token)}, ${userId}, ${now}, ${now})`);
    await tx.run(
      sql`DELETE FROM sessions WHERE user_id = ${userId} AND token_hash NOT IN (
            SELECT token_hash FROM sessions WHERE user_id = ${userId}
            ORDER BY last_used_at DESC, created_at DESC, token_hash LIMIT ${SESSION_CAP})`,
    );
  });
  return token;
}

/** The user of a live session, renewing its last use; null for an unknown, expired or cancelled one. */
export async function userForToken(db: Db, token: string, now = clock()): Promise<UserRow | null> {
  if (!token) return null;
  const hash = digest(token);
  const row = await db.get(
    sql<UserRow & { session_last_used_at: number }>`SELECT u.*, s.last_used_at AS session_last_used_at
      FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ${hash}`,
  );
  if (!row) return null;
  const lastUsed = row.session_last_used_at;
  delete (row as Partial<typeof row>).session_last_used_at;
  if (now - lastUsed > SESSION_TTL_MS) {
    await db.run(sql`DELETE FROM sessions WHERE token_hash = ${hash}`);
    return null;
  }
  if (now - lastUsed > SESSION_RENEW_MS) await touchSession(db, hash, now);
  return row.status !== 'cancelled' ? withoutSecrets(row) : null;
}

/** Renews a session's last use; a busy database only delays that to the next request. */
async function touchSession(db: Db, hash: string, now: number): Promise<void> {
  try {
    await db.run(sql`UPDATE sessions SET last_used_at = ${now} WHERE token_hash = ${hash}`);
  } catch (err) {
    if (!isBusy(err)) throw err;
  }
}

export async function deleteSession(db: Db, token: string): Promise<void> {
  await db.run(sql`DELETE FROM sessions WHERE token_hash = ${digest(token)}`);
}

/** Ends every session of the user, or every one but `keepToken`'s. */
export async function endSessions(db: Db, userId: number, keepToken?: string): Promise<void> {
  if (keepToken) await db.run(sql`DELETE FROM sessions WHERE user_id = ${userId} AND token_hash <> ${digest(keepToken)}`);
  else await db.run(sql`DELETE FROM sessions WHERE user_id = ${userId}`);
}
