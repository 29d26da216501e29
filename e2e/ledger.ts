// The books as the server keeps them, read from its database file: whatever a test did,
// every user's ledger must add up to their balance.
import Database from 'better-sqlite3';
import type { RunningServer } from './fixtures';

export interface LedgerMismatch {
  id: number;
  mobile: string;
  money_cents: number;
  ledger_cents: number;
}

/** Users whose balance is not the sum of their ledger rows (none, when the books are right). */
export function ledgerMismatches(server: RunningServer): LedgerMismatch[] {
  const db = new Database(server.dbFile, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT u.id, u.mobile, u.money_cents, COALESCE(SUM(l.amount), 0) AS ledger_cents
         FROM users u LEFT JOIN ledger l ON l.user_id = u.id
         GROUP BY u.id HAVING u.money_cents != ledger_cents`,
      )
      .all() as LedgerMismatch[];
  } finally {
    db.close();
  }
}

/** One value of the database, for a test to look at what the server recorded. */
export function dbValue<T>(server: RunningServer, sql: string, ...params: unknown[]): T | undefined {
  const db = new Database(server.dbFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).pluck().get(...params) as T | undefined;
  } finally {
    db.close();
  }
}
