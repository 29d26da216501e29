// The server's books, read straight from its database file: whether every balance is the sum
// of its ledger, and income written the one way the server writes it (`move`), for histories
// longer than the seed's.
import Database from 'better-sqlite3';
import { ledgerFaults as faultsOf, move } from '../server/wallet/ledger';
import fs from 'node:fs';
import { apiCall, type RunningServer } from './fixtures';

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

/** Gives `mobile` an identity card record, with two pictures of its own, unless it has one. */
export async function withIdCard(server: RunningServer, mobile: string) {
  const login = await apiCall<{ userinfo: { token: string } }>(server, 'User/login', { account: mobile, password: 'veltaro123' });
  const token = login.data.userinfo.token;
  if ((await apiCall(server, 'Wallet/idNumberList', {}, token)).data) return;
  const picture = fs.readFileSync('src/static/img/my/6jianli-photo.png');
  const upload = async () => {
    const form = new FormData();
    form.append('file', new Blob([picture], { type: 'image/png' }), 'idcard.png');
    const res = await fetch(`${server.origin}/api/Common/upload`, { method: 'POST', headers: { Authorization: token }, body: form });
    return ((await res.json()) as { data: { url: string } }).data.url;
  };
  const fields = { name: '李华', id_card: '11010519491231002X', positive_image: await upload(), other_image: await upload() };
  const r = await apiCall(server, 'Wallet/addIdNumber', fields, token);
  if (Number(r.code) !== 1) throw new Error(`identity card for ${mobile}: ${r.msg}`);
}
