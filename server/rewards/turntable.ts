/**
 * The prize turntable: the prizes in the wheel's order, a spin (a chance spent, the prize drawn
 * here and recorded, money won paid into the wallet, all in one transaction) and the user's
 * wins. The client only shows where the wheel stops; it never draws.
 */
import { fenToYuan } from '#contract/money';
import type { Prize, SpinResult, WinEntry } from '#contract/types';
import { sql, type Db } from '../core/db';
import { fail, ok, type Reply } from '../core/op';
import { formatTime, now as clock } from '../core/time';
import { paging } from '../jobs/jobs';
import { move } from '../wallet/ledger';
import { pickPrize } from './rules';

export const NO_CHANCES = '没有抽奖次数';
export const NO_PRIZES = '暂无奖品，请稍后再来';
/** Chances the operator may grant at once. */
export const GRANT_MAX = 1000;

interface PrizeRow {
  id: number;
  sort: number;
  title: string;
  money_cents: number;
  weight: number;
}

const prizeRows = (db: Db) => db.all(sql<PrizeRow>`SELECT * FROM prizes ORDER BY sort, id`);

/** The wheel's sectors: each prize's `id` is its place, from 1, which a spin's reply names. */
export async function prizes(db: Db): Promise<Prize[]> {
  return (await prizeRows(db)).map((p, i) => ({ id: i + 1, title: p.title }));
}

const remarkOf = (title: string) => `幸运大转盘：${title}`;

export function spin(db: Db, userId: number, now = clock()): Promise<Reply<SpinResult>> {
  return db.tx(async (tx): Promise<Reply<SpinResult>> => {
    const list = await prizeRows(tx);
    const at = pickPrize(list.map((p) => p.weight));
    if (at === null) return fail(NO_PRIZES);
    // the count's guard decides: two spins at once never take it below zero
    const spent = await tx.run(sql`UPDATE users SET luck_draw_num = luck_draw_num - 1 WHERE id = ${userId} AND luck_draw_num > 0`);
    if (spent !== 1) return fail(NO_CHANCES);
    const prize = list[at];
    const draw = (await tx.get(
      sql<{ id: number }>`INSERT INTO prize_draws (user_id, prize_id, title, money_cents, created_at)
        VALUES (${userId}, ${prize.id}, ${prize.title}, ${prize.money_cents}, ${now}) RETURNING id`,
    ))!;
    if (prize.money_cents > 0) {
      const paid = await move(tx, userId, 'luck_draw', prize.money_cents, remarkOf(prize.title), `draw:${draw.id}`, now);
      if (!paid.ok) throw new Error(`prize of draw ${draw.id}: ${paid.reason}`);
      await tx.run(sql`UPDATE prize_draws SET ledger_id = ${paid.entryId} WHERE id = ${draw.id}`);
    }
    const won = prize.money_cents > 0;
    const result = { id: at + 1, title: prize.title, money: fenToYuan(prize.money_cents) };
    return ok(result, won ? `恭喜您抽中${prize.title}，奖金已存入钱包` : `很遗憾，没有抽中奖品，${prize.title}`);
  });
}

/** What the user has won (prizes of money), newest first. */
export async function wins(db: Db, userId: number, input: { page?: string; size?: string }): Promise<WinEntry[]> {
  const { limit, offset } = paging(input);
  const rows = await db.all(
    sql<{ id: number; title: string; money_cents: number; created_at: number }>`
      SELECT id, title, money_cents, created_at FROM prize_draws WHERE user_id = ${userId} AND money_cents > 0
      ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
  );
  return rows.map((r) => ({ id: r.id, remark: remarkOf(r.title), account: fenToYuan(r.money_cents), createtime: formatTime(r.created_at) }));
}

/** Adds `n` chances to the user's count; the count after, or null for an unknown user. */
export async function grantChances(db: Db, userId: number, n: number): Promise<number | null> {
  if (!Number.isSafeInteger(n) || n < 1 || n > GRANT_MAX) throw new Error(`chances: 1 to ${GRANT_MAX} at a time, got ${n}`);
  const row = await db.get(sql<{ luck_draw_num: number }>`UPDATE users SET luck_draw_num = luck_draw_num + ${n} WHERE id = ${userId} RETURNING luck_draw_num`);
  return row ? Number(row.luck_draw_num) : null;
}
