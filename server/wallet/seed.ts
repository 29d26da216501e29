// Demo rows of the wallet: a history behind each demo account's balance and totals (so the
// bill and the subsidy income show something in every period), a bank card, and a pay
// password for the member. Runs after the account seed, on a new database.
import { fenToYuan } from '#contract/money';
import { sql, type Db } from '../core/db';
import { hashPasswordSync } from '../core/password';
import { settings } from '../core/settings';
import { now } from '../core/time';
import { KINDS, type MoveKind } from './ledger';
import { withdrawals } from './withdrawals';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/** Days ago (and hours into that day), kind, fen, remark. Oldest first. */
type Entry = [days: number, hours: number, kind: MoveKind, fen: number, remark: string];

const HISTORY: Record<string, Entry[]> = {
  '13800138000': [
    [29, 3, 'recharge', 500_00, '钱包充值（微信支付）'],
    [28, 5, 'membership', 79_90, '开通实习会员·季卡'],
    [26, 2, 'subsidy', 320_00, '入职补贴：华东电子厂 普工 160工时'],
    [22, 6, 'invitation', 50_00, '邀请奖励：好友李华完成注册'],
    [20, 1, 'withdrawal', 158_40, '提现至微信'],
    [17, 4, 'luck_draw', 8_80, '幸运大转盘：现金红包'],
    [13, 2, 'subsidy', 280_00, '入职补贴：宏达物流 分拣员 140工时'],
    [11, 7, 'invitation', 50_00, '邀请奖励：好友李华开通会员'],
    [9, 3, 'recharge', 100_00, '钱包充值（支付宝）'],
    [6, 5, 'luck_draw', 18_00, '幸运大转盘：现金红包'],
    [5, 2, 'withdrawal', 100_00, '提现至建设银行（尾号4569）'],
    [3, 4, 'subsidy', 260_00, '入职补贴：华东电子厂 普工 130工时'],
    [2, 6, 'invitation', 20_00, '邀请奖励：好友完成入职'],
    [1, 2, 'luck_draw', 12_00, '幸运大转盘：现金红包'],
  ],
  '13900139000': [
    [28, 4, 'recharge', 100_00, '钱包充值（微信支付）'],
    [26, 3, 'membership', 68_00, '开通猎聘会员·月卡'],
    [12, 5, 'recharge', 50_00, '钱包充值（支付宝）'],
    [3, 2, 'membership', 26_00, '开通职场会员·月卡'],
  ],
};

const CARDS: Record<string, { name: string; bank_name: string; bank_card_no: string; iphone: string }[]> = {
  '13800138000': [{ name: '张小明', bank_name: '建设银行', bank_card_no: '6217003320001234569', iphone: '13800138000' }],
};

/** Accounts that start with a pay password (the demo pay password). */
const WITH_PAY_PASSWORD = ['13900139000'];

interface UserMoney {
  id: number;
  mobile: string;
  money_cents: number;
  sum_subsidy_cents: number;
  sum_luck_draw_cents: number;
  sum_invitation_cents: number;
  wechat_num: string;
  wechat_name: string;
}

export async function seed(db: Db): Promise<void> {
  const t = now();
  const users = await db.all(sql<UserMoney>`SELECT * FROM users ORDER BY id`);
  const addEntry = async (userId: number, kind: string, amount: number, balance: number, remark: string, at: number) =>
    (await db.get(
      sql<{ id: number }>`INSERT INTO ledger (user_id, kind, amount, balance, remark, ref, created_at)
        VALUES (${userId}, ${kind}, ${amount}, ${balance}, ${remark}, '', ${at}) RETURNING id`,
    ))!.id;

  for (const u of users) {
    const cards: { id: number; name: string; bank_name: string; bank_card_no: string; iphone: string }[] = [];
    for (const c of CARDS[u.mobile] ?? []) {
      const at = t - 40 * DAY;
      const made = (await db.get(
        sql<{ id: number }>`INSERT INTO bank_cards (user_id, name, bank_name, bank_card_no, iphone, created_at, updated_at)
          VALUES (${u.id}, ${c.name}, ${c.bank_name}, ${c.bank_card_no}, ${c.iphone}, ${at}, ${at}) RETURNING id`,
      ))!;
      cards.push({ ...c, id: made.id });
    }
    if (WITH_PAY_PASSWORD.includes(u.mobile)) {
      await db.run(sql`UPDATE users SET pay_password_hash = ${hashPasswordSync(settings.demoPayPassword)} WHERE id = ${u.id}`);
    }

    const history = HISTORY[u.mobile];
    if (!history) {
      // Someone the wallet has no story for: the balance stands as an opening row.
      if (u.money_cents !== 0) await addEntry(u.id, 'opening', u.money_cents, u.money_cents, '期初余额', t);
      continue;
    }
    let balance = 0;
    const totals = { sum_subsidy_cents: 0, sum_luck_draw_cents: 0, sum_invitation_cents: 0 };
    for (const [days, hours, kind, fen, remark] of history) {
      const { sign, total } = KINDS[kind];
      balance += sign * fen;
      if (total) totals[total] += fen;
      if (balance < 0) throw new Error(`wallet seed: ${u.mobile} would go below zero at "${remark}"`);
      const at = t - days * DAY + hours * HOUR;
      const entry = await addEntry(u.id, kind, sign * fen, balance, remark, at);
      if (kind === 'withdrawal') {
        const card = cards.find((c) => remark.includes(c.bank_card_no.slice(-4)));
        const [dest, name, no] = card ? [3, card.name, card.bank_card_no] : [1, u.wechat_name, u.wechat_num];
        const made = (await db.get(
          sql<{ id: number }>`INSERT INTO withdrawals (user_id, ledger_id, amount, destination, bank_card_id, account_name, account_no, created_at)
            VALUES (${u.id}, ${entry}, ${fen}, ${dest}, ${card?.id ?? null}, ${name}, ${no}, ${at}) RETURNING id`,
        ))!;
        await withdrawals.created(db, made.id, `user:${u.id}`, '', at);
        // the older ones the operator has paid out since
        if (days > 3) await withdrawals.move(db, made.id, 'pass', { actor: 'operator', now: at + 2 * HOUR });
      }
    }
    // The history is the story behind the account seed's figures; say so loudly if they part.
    const want = { money_cents: u.money_cents, ...totals };
    const have = { money_cents: balance, ...totals };
    for (const k of Object.keys(totals) as (keyof typeof totals)[]) want[k] = u[k];
    if (JSON.stringify(want) !== JSON.stringify(have)) {
      const show = (o: Record<string, number>) => Object.entries(o).map(([k, v]) => `${k}=${fenToYuan(v)}`).join(' ');
      throw new Error(`wallet seed: the history of ${u.mobile} gives ${show(have)}, the account has ${show(want)}`);
    }
  }
}
