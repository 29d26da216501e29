// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../index';
import { callOp } from '../test-server';
import { openDatabase } from '../core/db';
import { ledgerFaults, move } from './ledger';

const here = path.dirname(fileURLToPath(import.meta.url));
const previousVersion = fs.readFileSync(path.join(here, '..', 'core', 'fixtures', 'previous-version.sql'), 'utf8');

const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-ledger-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const user = (db: Database.Database, id: number) =>
  db.prepare('SELECT money_cents, sum_subsidy_cents, sum_luck_draw_cents, sum_invitation_cents FROM users WHERE id = ?').get(id);
const rows = (db: Database.Database, id: number) =>
  db.prepare('SELECT kind, amount, balance, remark FROM ledger WHERE user_id = ? ORDER BY id').all(id);

describe('ledger', () => {
  it('moves money with its row and total, refuses below zero writing nothing, and rolls back with its caller', async () => {
    const db = await openDatabase(tempDir(), []);
    try {
      db.prepare("INSERT INTO users (id, mobile, invitation_code, created_at) VALUES (1, '13700000001', 'T1', 0)").run();
      expect(move(db, 1, 'subsidy', 1500, '补贴')).toMatchObject({ ok: true, balance: 1500 });
      expect(move(db, 1, 'withdrawal', 1000, '提现')).toMatchObject({ ok: true, balance: 500 });
      expect(move(db, 1, 'membership', 501, '会员')).toEqual({ ok: false, reason: 'insufficient' });
      expect(move(db, 2, 'recharge', 1, '无此人')).toEqual({ ok: false, reason: 'no_user' });
      expect(() => move(db, 1, 'recharge', 0, '零')).toThrow();
      expect(() => move(db, 1, 'recharge', 1.5, '半分')).toThrow();

      // a delivery that fails after the payment takes the payment back with it
      expect(() =>
        db.transaction(() => {
          move(db, 1, 'coaching', 200, '课程');
          throw new Error('delivery failed');
        })(),
      ).toThrow('delivery failed');

      expect(user(db, 1)).toEqual({ money_cents: 500, sum_subsidy_cents: 1500, sum_luck_draw_cents: 0, sum_invitation_cents: 0 });
      expect(rows(db, 1)).toEqual([
        { kind: 'subsidy', amount: 1500, balance: 1500, remark: '补贴' },
        { kind: 'withdrawal', amount: -1000, balance: 500, remark: '提现' },
      ]);
      // nor may anything else take a balance below zero
      expect(() => db.prepare('UPDATE users SET money_cents = -1 WHERE id = 1').run()).toThrow(/below zero/);
      expect(ledgerFaults(db)).toEqual([]);
      db.prepare('UPDATE users SET money_cents = 400 WHERE id = 1').run();
      expect(ledgerFaults(db)).toEqual([{ user_id: 1, balance: 400, ledger: 500 }]);
    } finally {
      db.close();
    }
  });

  it('a data folder of the previous version gets one opening row per balance, and works on', async () => {
    const dir = tempDir();
    const old = new Database(path.join(dir, 'veltaro.db'));
    old.exec(previousVersion);
    old.close();

    const app = await buildServer({ dataDir: dir, distDir: dir });
    try {
      const db = new Database(path.join(dir, 'veltaro.db'), { readonly: true });
      expect(rows(db, 1)).toEqual([{ kind: 'opening', amount: 128050, balance: 128050, remark: '期初余额' }]);
      expect(rows(db, 2)).toEqual([{ kind: 'opening', amount: 5600, balance: 5600, remark: '期初余额' }]);
      expect(ledgerFaults(db)).toEqual([]);
      db.close();

      // the old session withdraws to its recorded WeChat account; the bill shows both rows
      const call = (p: string, fields: Record<string, string>) =>
        callOp(app, '/index.php/api/' + p, fields, { token: 'e'.repeat(64) }).then((r) => r.json());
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
    const db = new Database(path.join(dir, 'veltaro.db'), { readonly: true });
    expect(ledgerFaults(db)).toEqual([]);
    expect(user(db, 1)).toMatchObject({ money_cents: 120000 });
    db.close();
  });
});
