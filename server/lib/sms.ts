import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
/** Wrong guesses after which a code is spent, so six digits cannot be walked through. */
export const SMS_MAX_ATTEMPTS = 5;

export const isMobile = (mobile: string) => /^1[3-9]\d{9}$/.test(mobile);

export type IssueResult = { ok: true; code: string } | { ok: false; reason: 'format' | 'too_soon' };

export function issueSmsCode(db: Database, mobile: string, now = Date.now()): IssueResult {
  if (!isMobile(mobile)) return { ok: false, reason: 'format' };
  return db.transaction((): IssueResult => {
    const last = db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
      | { created_at: number }
      | undefined;
    if (last && now - last.created_at < SMS_RESEND_MS) return { ok: false, reason: 'too_soon' };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare('INSERT INTO sms_codes (mobile, code, created_at) VALUES (?, ?, ?)').run(mobile, code, now);
    return { ok: true, code };
  }).immediate();
}

/**
 * Checks a typed code against the latest code sent to the number. A wrong guess counts against
 * that code. Returns the code's id when it is right and still valid; nothing is spent yet.
 */
export function checkSmsCode(db: Database, mobile: string, code: string, now = Date.now()): number | null {
  const row = db
    .prepare('SELECT id, code, created_at, used, attempts FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { id: number; code: string; created_at: number; used: number; attempts: number } | undefined;
  if (!row || row.used || row.attempts >= SMS_MAX_ATTEMPTS || now - row.created_at > SMS_CODE_TTL_MS) return null;
  if (!code || row.code !== code) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return null;
  }
  return row.id;
}

/** Spends a code found by checkSmsCode; false when another request spent it first. */
export function useSmsCode(db: Database, id: number): boolean {
  return db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes === 1;
}

/** Check and spend in one step, for operations that need nothing else verified in between. */
export function consumeSmsCode(db: Database, mobile: string, code: string, now = Date.now()): boolean {
  const id = checkSmsCode(db, mobile, code, now);
  return id !== null && useSmsCode(db, id);
}
