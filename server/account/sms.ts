import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { perDatabase } from '../core/op';
import { settings } from '../core/settings';
import { now as clock } from '../core/time';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
/** Wrong guesses after which a code is spent, so six digits cannot be walked through. */
export const SMS_MAX_ATTEMPTS = 5;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** Codes are kept a day, for the daily ceiling; older ones are removed now and then. */
const PRUNE_EVERY_MS = 10 * 60 * 1000;
const KEY_FILE = 'sms-code.key';

interface CodeRow {
  id: number;
  code_hash: string;
  created_at: number;
  used: number;
  attempts: number;
}

const q = perDatabase((db) => ({
  latest: db.prepare<[string], CodeRow>(
    'SELECT id, code_hash, created_at, used, attempts FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
  ),
  byNumberSince: db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?',
  ),
  byAddressSince: db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE ip = ? AND created_at > ?',
  ),
  insert: db.prepare<[string, string, string, number]>(
    'INSERT INTO sms_codes (mobile, code_hash, ip, created_at) VALUES (?, ?, ?, ?)',
  ),
  miss: db.prepare<[number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?'),
  spend: db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0'),
  prune: db.prepare<[number]>('DELETE FROM sms_codes WHERE created_at < ?'),
  state: { key: secretOf(db), prunedAt: 0 },
}));

/** The digest key: the setting, else the data folder's key file, made on first use. */
function secretOf(db: Database): Buffer {
  if (settings.smsCodeSecret) return Buffer.from(settings.smsCodeSecret, 'utf8');
  if (!db.name || db.memory) return randomBytes(32);
  const file = path.join(path.dirname(db.name), KEY_FILE);
  for (let tries = 0; ; tries++) {
    try {
      const text = fs.readFileSync(file, 'utf8').trim();
      if (/^[0-9a-f]{64}$/.test(text)) return Buffer.from(text, 'hex');
      throw new Error(`${file} does not hold a key (64 hex digits); remove it to have a new one made`);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || tries > 0) throw err;
    }
    try {
      fs.writeFileSync(file, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 });
    } catch (err) {
      // another process made it meanwhile: read theirs
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

function digest(db: Database, mobile: string, code: string): string {
  return createHmac('sha256', q(db).state.key).update(`${mobile}\n${code}`).digest('hex');
}

export type IssueRefusal = 'too_soon' | 'number_daily' | 'address_hourly';

export type IssueResult = { ok: true; code: string } | { ok: false; reason: IssueRefusal };

/** What the user is told for each refusal of `send`. */
export const ISSUE_REFUSALS: Record<IssueRefusal, string> = {
  too_soon: '发送频繁，请稍后再试',
  number_daily: '该手机号获取验证码次数过多，请明天再试',
  address_hourly: '获取验证码次数过多，请稍后再试',
};

/**
 * A new code for a number whose form the caller has checked: at most one a minute, a few a
 * day per number and a few an hour per client address (`ip`). The database keeps only a
 * keyed digest of the code; the plain code goes back to the caller, to be sent.
 */
export function issueSmsCode(db: Database, mobile: string, opts: { ip?: string; now?: number } = {}): IssueResult {
  const { ip = '', now = clock() } = opts;
  const s = q(db);
  if (now - s.state.prunedAt > PRUNE_EVERY_MS || now < s.state.prunedAt) {
    s.prune.run(now - DAY_MS);
    s.state.prunedAt = now;
  }
  return db.transaction((): IssueResult => {
    const last = s.latest.get(mobile);
    if (last && now - last.created_at < SMS_RESEND_MS) return { ok: false, reason: 'too_soon' };
    if (s.byNumberSince.get(mobile, now - DAY_MS)!.n >= settings.smsPerNumberDay) {
      return { ok: false, reason: 'number_daily' };
    }
    if (ip && s.byAddressSince.get(ip, now - HOUR_MS)!.n >= settings.smsPerAddressHour) {
      return { ok: false, reason: 'address_hourly' };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    s.insert.run(mobile, digest(db, mobile, code), ip, now);
    return { ok: true, code };
  }).immediate();
}

/**
 * Checks a typed code against the latest code sent to the number. A wrong guess counts against
 * that code. Returns the code's id when it is right and still valid; nothing is spent yet.
 */
export function checkSmsCode(db: Database, mobile: string, code: string, now = clock()): number | null {
  const s = q(db);
  const row = s.latest.get(mobile);
  if (!row || row.used || row.attempts >= SMS_MAX_ATTEMPTS || now - row.created_at > SMS_CODE_TTL_MS) return null;
  const typed = Buffer.from(digest(db, mobile, code ?? ''), 'hex');
  const stored = Buffer.from(row.code_hash, 'hex');
  if (!code || typed.length !== stored.length || !timingSafeEqual(typed, stored)) {
    s.miss.run(row.id);
    return null;
  }
  return row.id;
}

/** Spends a code found by checkSmsCode; false when another request spent it first. */
export function useSmsCode(db: Database, id: number): boolean {
  return q(db).spend.run(id).changes === 1;
}
