import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { perDatabase } from '../core/op';
import { now as clock } from '../core/time';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
/** Wrong guesses after which a code is spent, so six digits cannot be walked through. */
export const SMS_MAX_ATTEMPTS = 5;

interface CodeRow {
  id: number;
  code: string;
  created_at: number;
  used: number;
  attempts: number;
}

const q = perDatabase((db) => ({
  latest: db.prepare<[string], CodeRow>(
    'SELECT id, code, created_at, used, attempts FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
  ),
  insert: db.prepare<[string, string, number]>('INSERT INTO sms_codes (mobile, code, created_at) VALUES (?, ?, ?)'),
  miss: db.prepare<[number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?'),
  spend: db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0'),
}));

export type IssueResult = { ok: true; code: string } | { ok: false; reason: 'too_soon' };

/** A new code for a number whose form the caller has checked; at most one a minute. */
export function issueSmsCode(db: Database, mobile: string, now = clock()): IssueResult {
  const s = q(db);
  return db.transaction((): IssueResult => {
    const last = s.latest.get(mobile);
    if (last && now - last.created_at < SMS_RESEND_MS) return { ok: false, reason: 'too_soon' };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    s.insert.run(mobile, code, now);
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
  if (!code || row.code !== code) {
    s.miss.run(row.id);
    return null;
  }
  return row.id;
}

/** Spends a code found by checkSmsCode; false when another request spent it first. */
export function useSmsCode(db: Database, id: number): boolean {
  return q(db).spend.run(id).changes === 1;
}
