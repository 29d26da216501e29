// The server's books, read straight from its database file: whether every balance is the sum
// of its ledger, and income written the one way the server writes it (`move`), for histories
// longer than the seed's.
import Database from 'better-sqlite3';
import { ledgerFaults as faultsOf, move } from '../server/wallet/ledger';
import type { RunningServer } from './fixtures';

const DAY = 24 * 60 * 60 * 1000;

function open<T>(server: RunningServer, readonly: boolean, use: (db: Database.Database) => T): T {
  const db = new Database(server.dbFile, { readonly, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  try {
    return use(db);
  } finally {
    db.close();
  }
}

/** Users whose balance is not the sum of their ledger, or below zero: none, when the books hold. */
export const ledgerFaults = (server: RunningServer) => open(server, true, (db) => faultsOf(db));

/** Subsidy income for `mobile`, one ledger row each, `daysAgo` before now. */
export function creditSubsidy(server: RunningServer, mobile: string, entries: { fen: number; remark: string; daysAgo: number }[]): void {
  open(server, false, (db) => {
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
    if (!user) throw new Error(`no user ${mobile}`);
    const now = Date.now();
    for (const e of entries) {
      const moved = move(db, user.id, 'subsidy', e.fen, e.remark, '', now - e.daysAgo * DAY);
      if (!moved.ok) throw new Error(`subsidy for ${mobile}: ${moved.reason}`);
    }
  });
}

/** One value of the database, for a test to look at what the server recorded. */
export function dbValue<T>(server: RunningServer, sql: string, ...params: unknown[]): T | undefined {
  return open(server, true, (db) => db.prepare(sql).pluck().get(...params) as T | undefined);
}
