import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { perDatabase, sql, type Db } from '../core/db';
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

/**
 * Per database: the digest key and when this process last removed old codes. The key is the
 * setting, else the data folder's key file; `useDataFolder` tells where that is (the server does
 * at start). Without either (a database opened by a tool), a key of the moment.
 */
const state = perDatabase(() => ({ key: null as Buffer | null, dataDir: '', prunedAt: 0 }));

/** The data folder whose key file (sms-code.key) holds the digest key, unless the setting gives one. */
export function useDataFolder(db: Db, dataDir: string): void {
  state(db).dataDir = dataDir;
}

function keyOf(db: Db): Buffer {
  const s = state(db);
  s.key ??= secretOf(s.dataDir);
  return s.key;
}

/** The digest key: the setting, else the data folder's key file, made on first use. */
function secretOf(dataDir: string): Buffer {
  if (settings.smsCodeSecret) return Buffer.from(settings.smsCodeSecret, 'utf8');
  if (!dataDir) return randomBytes(32);
  const file = path.join(dataDir, KEY_FILE);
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

function digest(db: Db, mobile: string, code: string): string {
  return createHmac('sha256', keyOf(db)).update(`${mobile}\n${code}`).digest('hex');
}

const latestCode = (db: Db, mobile: string) =>
  db.get(sql<CodeRow>`SELECT id, code_hash, created_at, used, attempts FROM sms_codes WHERE mobile = ${mobile} ORDER BY id DESC LIMIT 1`);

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
export async function issueSmsCode(db: Db, mobile: string, opts: { ip?: string; now?: number } = {}): Promise<IssueResult> {
  const { ip = '', now = clock() } = opts;
  const s = state(db);
  if (now - s.prunedAt > PRUNE_EVERY_MS || now < s.prunedAt) {
    s.prunedAt = now;
    await db.run(sql`DELETE FROM sms_codes WHERE created_at < ${now - DAY_MS}`);
  }
  return db.tx(async (tx): Promise<IssueResult> => {
    // one send per number (and per address) at a time, in every process: the counts below hold
    await tx.lock(`sms:number:${mobile}`);
    if (ip) await tx.lock(`sms:address:${ip}`);
    const last = await latestCode(tx, mobile);
    if (last && now - last.created_at < SMS_RESEND_MS) return { ok: false, reason: 'too_soon' };
    const sent = await tx.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ${mobile} AND created_at > ${now - DAY_MS}`);
    if (sent!.n >= settings.smsPerNumberDay) return { ok: false, reason: 'number_daily' };
    if (ip) {
      const asked = await tx.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM sms_codes WHERE ip = ${ip} AND created_at > ${now - HOUR_MS}`);
      if (asked!.n >= settings.smsPerAddressHour) return { ok: false, reason: 'address_hourly' };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await tx.run(sql`INSERT INTO sms_codes (mobile, code_hash, ip, created_at) VALUES (${mobile}, ${digest(db, mobile, code)}, ${ip}, ${now})`);
    return { ok: true, code };
  });
}

/**
 * Checks a typed code against the latest code sent to the number. A wrong guess counts against
 * that code. Returns the code's id when it is right and still valid; nothing is spent yet.
 */
export async function checkSmsCode(db: Db, mobile: string, code: string, now = clock()): Promise<number | null> {
  const row = await latestCode(db, mobile);
  if (!row || row.used || row.attempts >= SMS_MAX_ATTEMPTS || now - row.created_at > SMS_CODE_TTL_MS) return null;
  const typed = Buffer.from(digest(db, mobile, code ?? ''), 'hex');
  const stored = Buffer.from(row.code_hash, 'hex');
  if (!code || typed.length !== stored.length || !timingSafeEqual(typed, stored)) {
    await db.run(sql`UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ${row.id}`);
    return null;
  }
  return row.id;
}

/** Spends a code found by checkSmsCode; false when another request spent it first. */
export async function useSmsCode(db: Db, id: number): Promise<boolean> {
  return (await db.run(sql`UPDATE sms_codes SET used = 1 WHERE id = ${id} AND used = 0`)) === 1;
}
