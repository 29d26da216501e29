// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { buildServer } from '../index';
import { callOp, openTestDatabase, testEngine } from '../test-server';
import { openDb, sql, type Db } from '../core/db';
import { ledgerFaults, move } from './ledger';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The database of the previous version as SQL text, replayed below to build an old data folder.
 */
const previousVersion = fs.readFileSync(path.join(here, '..', 'core', 'fixtures', 'previous-version.sql'), 'utf8');

const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-ledger-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so no folder is removed a second
  // time after the next test.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const user = (db: Db, id: number) =>
  db.get(sql`SELECT money_cents, sum_subsidy_cents, sum_luck_draw_cents, sum_invitation_cents FROM users WHERE id = ${id}`);
const rows = (db: Db, id: number) => db.all(sql`SELECT kind, amount, balance, remark FROM ledger WHERE user_id = ${id} ORDER BY id`);
/**
 * The id goes into the mobile number and the invitation code to keep users distinct. No balance is
 * given, so a user starts at zero.
 */
const addUser = (db: Db, id: number) =>
  db.run(sql`INSERT INTO users (id, mobile, invitation_code, created_at) VALUES (${id}, ${`1370000000${id}`}, ${`T${id}`}, 0)`);

describe('ledger', () => {
  it('moves money with its row and total, refuses below zero writing nothing, and rolls back with its caller', async () => {
    const { db, close } = await openTestDatabase();
    try {
      await addUser(db, 1);
      // Amounts are whole fen and passed as positive numbers; the kind decides the direction. The
      // balance goes from 0 to 1500, then to 500, and 501 is refused for one fen.
      expect(await move(db, 1, 'subsidy', 1500, '补贴')).toMatchObject({ ok: true, balance: 1500 });
      expect(await move(db, 1, 'withdrawal', 1000, '提现')).toMatchObject({ ok: true, balance: 500 });
      expect(await move(db, 1, 'membership', 501, '会员')).toEqual({ ok: false, reason: 'insufficient' });
      expect(await move(db, 2, 'recharge', 1, '无此人')).toEqual({ ok: false, reason: 'no_user' });
      // These throw at the call itself and do not return a rejected promise, hence a plain
      // `toThrow` without `rejects`. An impossible amount is a caller's mistake, unlike a short
      // balance, which comes back as a result.
      expect(() => move(db, 1, 'recharge', 0, '零')).toThrow();
      expect(() => move(db, 1, 'recharge', 1.5, '半分')).toThrow();

      // a delivery that fails after the payment takes the payment back with it
      await expect(
        db.tx(async (tx) => {
          // The move has to go through `tx`: that makes its row and the new balance part of the
          // transaction the error undoes.
          await move(tx, 1, 'coaching', 200, '课程');
          throw new Error('delivery failed');
        }),
      ).rejects.toThrow('delivery failed');

      // Only the first two moves left a trace. The subsidy total stays at 1500 although 1000 was
      // withdrawn, since it counts what came in and not what is left.
      expect(await user(db, 1)).toEqual({ money_cents: 500, sum_subsidy_cents: 1500, sum_luck_draw_cents: 0, sum_invitation_cents: 0 });
      expect(await rows(db, 1)).toEqual([
        { kind: 'subsidy', amount: 1500, balance: 1500, remark: '补贴' },
        { kind: 'withdrawal', amount: -1000, balance: 500, remark: '提现' },
      ]);
      // nor may anything else take a balance below zero
      await expect(db.run(sql`UPDATE users SET money_cents = -1 WHERE id = 1`)).rejects.toThrow(/below zero|users_money_not_below_zero/);
      expect(await ledgerFaults(db)).toEqual([]);
      // Changes the balance without a ledger row, the very mismatch `ledgerFaults` looks for: 400
      // is stored while the rows add up to 1500 - 1000 = 500.
      await db.run(sql`UPDATE users SET money_cents = 400 WHERE id = 1`);
      expect(await ledgerFaults(db)).toEqual([{ user_id: 1, balance: 400, ledger: 500 }]);
    } finally {
      await close();
    }
  });

  it('spends exactly the whole balance, down to zero, and not a fen more', async () => {
    const { db, close } = await openTestDatabase();
    try {
      await addUser(db, 1);
      await move(db, 1, 'recharge', 12_345, '充值');
      // One fen above the balance of 12,345 is refused, and the exact amount must then still go
      // through, so the refusal has taken nothing.
      expect(await move(db, 1, 'withdrawal', 12_346, '提现')).toEqual({ ok: false, reason: 'insufficient' });
      expect(await move(db, 1, 'withdrawal', 12_345, '提现')).toMatchObject({ ok: true, balance: 0 });
      expect(await move(db, 1, 'withdrawal', 1, '提现')).toEqual({ ok: false, reason: 'insufficient' });
      // zero is a balance the database keeps, like any other
      await db.run(sql`UPDATE users SET money_cents = 0 WHERE id = 1`);
      expect(await user(db, 1)).toMatchObject({ money_cents: 0 });
      expect(await ledgerFaults(db)).toEqual([]);
    } finally {
      await close();
    }
  });

  it('lets many moves at once spend the balance exactly once, through two handles on one database', async () => {
    const { db, dataDir, close } = await openTestDatabase();
    // a second handle, as a second server process would hold
    const other = db.engine === 'sqlite' ? openDb({ engine: 'sqlite', file: path.join(dataDir, 'veltaro.db') }) : null;
    try {
      await addUser(db, 1);
      await move(db, 1, 'recharge', 1000, '充值');
      // Where the engine is not SQLite both places hold the same handle, and the moves still
      // overlap.
      const handles = [db, other ?? db];
      // Thirty moves of 100 against a balance of 1000, taking the handles in turn: ten succeed and
      // twenty are refused. If a move checked the balance and wrote it in separate steps, two
      // could spend the same money and more than ten would pass.
      const spends = await Promise.all(Array.from({ length: 30 }, (_, i) => move(handles[i % 2], 1, 'withdrawal', 100, `提现${i}`)));
      expect(spends.filter((m) => m.ok)).toHaveLength(10);
      expect(await user(db, 1)).toMatchObject({ money_cents: 0 });
      expect(await ledgerFaults(db)).toEqual([]);
    } finally {
      await other?.close();
      await close();
    }
  });

  // Runs on SQLite only, because the old data folder is made by writing its database file
  // directly.
  it.skipIf(testEngine !== 'sqlite')('a data folder of the previous version gets one opening row per balance, and works on', async () => {
    const dir = tempDir();
    const old = new Database(path.join(dir, 'veltaro.db'));
    old.exec(previousVersion);
    old.close();

    // The old file is closed before the server is built on its folder. The server has to accept
    // the old data as it stands, with no separate upgrade step in between.
    const app = await buildServer({ dataDir: dir, distDir: dir });
    const file = path.join(dir, 'veltaro.db');
    try {
      const db = openDb({ engine: 'sqlite', file });
      // The opening row carries the whole balance as both amount and balance, so the ledger adds
      // up from its first row: 128050 fen, shown as +1280.50 in the bill.
      expect(await rows(db, 1)).toEqual([{ kind: 'opening', amount: 128050, balance: 128050, remark: '期初余额' }]);
      expect(await rows(db, 2)).toEqual([{ kind: 'opening', amount: 5600, balance: 5600, remark: '期初余额' }]);
      expect(await ledgerFaults(db)).toEqual([]);
      await db.close();

      // the old session withdraws to its recorded WeChat account; the bill shows both rows
      const call = (p: string, fields: Record<string, string>) =>
        callOp(app, '/index.php/api/' + p, fields, { token: 'e'.repeat(64) }).then((r) => r.json());
      // Money arrives as text in yuan: 80.50 is 8050 fen. The bill lists the newest row first, so
      // the withdrawal stands above the opening balance.
      expect(await call('Wallet/withdrawal', { money: '80.50', type: '1' })).toMatchObject({ code: 1 });
      const bill = await call('Index/bill', { type: '1', page: '1', size: '10' });
      expect(bill.data.map((e: { account: string; remark: string }) => [e.account, e.remark])).toEqual([
        ['-80.50', '提现至微信'],
        ['+1280.50', '期初余额'],
      ]);
      expect((await call('Member/recruitsLevel', {})).data).toHaveLength(3);
    } finally {
      await app.close();
    }
    // Opened again after the server has closed, so this reads what reached the file: 128050 - 8050
    // = 120000, with the ledger still in agreement.
    const db = openDb({ engine: 'sqlite', file });
    expect(await ledgerFaults(db)).toEqual([]);
    expect(await user(db, 1)).toMatchObject({ money_cents: 120000 });
    await db.close();
  });
});
