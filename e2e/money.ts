// The server's books, read from its database through the seam (on either engine): whether
// every balance is the sum of its ledger, and income written the one way the server writes it
// (`move`), for histories longer than the seed's.
import fs from 'node:fs';
import { sql, type Query } from '../server/core/db';
import { ledgerFaults as faultsOf, move } from '../server/wallet/ledger';
import { apiCall, withDb, type RunningServer } from './fixtures';

const DAY = 24 * 60 * 60 * 1000;

/** Users whose balance is not the sum of their ledger, or below zero: none, when the books hold. */
export const ledgerFaults = (server: RunningServer) => withDb(server, (db) => faultsOf(db));

/** Subsidy income for `mobile`, one ledger row each, `daysAgo` before now. */
export function creditSubsidy(server: RunningServer, mobile: string, entries: { fen: number; remark: string; daysAgo: number }[]): Promise<void> {
  return withDb(server, async (db) => {
    const user = await db.get(sql<{ id: number }>`SELECT id FROM users WHERE mobile = ${mobile}`);
    if (!user) throw new Error(`no user ${mobile}`);
    const now = Date.now();
    for (const e of entries) {
      const moved = await move(db, user.id, 'subsidy', e.fen, e.remark, '', now - e.daysAgo * DAY);
      if (!moved.ok) throw new Error(`subsidy for ${mobile}: ${moved.reason}`);
    }
  });
}

/** One value of the database (the first column of the first row), for a test to look at what the server recorded. */
export function dbValue<T>(server: RunningServer, query: Query): Promise<T | undefined> {
  return withDb(server, async (db) => {
    const row = (await db.get(query)) as Record<string, unknown> | undefined;
    return row ? (Object.values(row)[0] as T) : undefined;
  });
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
