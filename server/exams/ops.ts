// The operator's commands of the exams area: VIP job orders matched (or not), coaching orders
// refunded or closed, coaching products taken off sale and back, notices and articles published
// or withdrawn; each shown and listed.
import { fenToYuan } from '#contract/money';
import { VIP_ORDER_STATES } from '#contract/vipOrder';
import { CommandError, idArgument, printTable, stateCommands, type Command } from '../core/commands';
import { sql } from '../core/db';
import { formatTime } from '../core/time';
import { coachingOrders, KIND_NAMES } from './coaching';
import { examNotices, workplaceArticles, type Board } from './notices';
import { vipOrders } from './vipOrders';

const FAMILY: Record<number, string> = { 1: '猎聘', 3: '实习' };
const METHOD: Record<number, string> = { 1: '微信', 2: '支付宝', 3: '余额' };

/** A board's commands: publish and withdraw by id, show one, list them newest first. */
const boardCommands = (board: Board, plural: string) =>
  stateCommands(board, {
    plural,
    async list(db, { state, limit }) {
      const rows = await db.all(
        sql<{ id: number; title: string; source: string; state: string; published_at: number | null }>`
          SELECT id, title, source, state, published_at FROM ${sql.table(board.table)}
          ${state ? sql`WHERE state = ${state}` : sql``} ORDER BY id DESC LIMIT ${limit}`,
      );
      return rows.map((r) => ({ id: r.id, state: r.state, published: r.published_at ? formatTime(r.published_at) : '', source: r.source, title: r.title }));
    },
  });

/**
 * A coaching product on sale or off it: off sale it is listed nowhere, its detail reads as not
 * there and nobody can buy it; orders already paid keep it.
 */
const productSale = (verb: 'withdraw' | 'publish', onSale: 0 | 1): Command => ({
  words: ['coaching-product', verb],
  usage: '<id>',
  summary: onSale ? 'puts a coaching product back on sale' : 'takes a coaching product off sale',
  async run(ctx) {
    const id = idArgument(ctx, `coaching-product ${verb}`);
    const changed = await ctx.db.run(sql`UPDATE coaching_products SET on_sale = ${onSale} WHERE id = ${id} AND on_sale = ${1 - onSale}`);
    if (changed === 1) return ctx.print(`coaching-product ${id}: ${onSale ? 'on sale' : 'off sale'}`);
    const row = await ctx.db.get(sql<{ on_sale: number }>`SELECT on_sale FROM coaching_products WHERE id = ${id}`);
    throw new CommandError(`coaching-product ${id}: ${row ? `already ${onSale ? 'on sale' : 'off sale'}` : 'no such product'}`);
  },
});

export const commands: Command[] = [
  ...stateCommands(vipOrders, {
    plural: 'vip-orders',
    async list(db, { state, limit }) {
      const rows = await db.all(
        sql<{ id: number; mobile: string; kind: number; name: string; intended_position: string; state: keyof typeof VIP_ORDER_STATES; created_at: number }>`
          SELECT o.id, u.mobile, o.kind, o.name, o.intended_position, o.state, o.created_at
          FROM vip_job_orders o JOIN users u ON u.id = o.user_id
          ${state ? sql`WHERE o.state = ${state}` : sql``} ORDER BY o.id DESC LIMIT ${limit}`,
      );
      return rows.map((r) => ({
        id: r.id,
        user: r.mobile,
        family: FAMILY[r.kind] ?? String(r.kind),
        name: r.name,
        position: r.intended_position,
        state: `${r.state} ${VIP_ORDER_STATES[r.state] ?? ''}`.trim(),
        created: formatTime(r.created_at),
      }));
    },
  }).filter((c) => c.words[1] !== 'resubmit'),
  ...stateCommands(coachingOrders, {
    plural: 'coaching-orders',
    async list(db, { state, limit }) {
      const rows = await db.all(
        sql<{ id: number; mobile: string; kind: 1 | 2; title: string; amount: number; method: number; state: string; created_at: number }>`
          SELECT o.id, u.mobile, o.kind, o.title, o.amount, o.method, o.state, o.created_at
          FROM coaching_orders o JOIN users u ON u.id = o.user_id
          ${state ? sql`WHERE o.state = ${state}` : sql``} ORDER BY o.id DESC LIMIT ${limit}`,
      );
      return rows.map((r) => ({
        id: r.id,
        user: r.mobile,
        kind: KIND_NAMES[r.kind] ?? String(r.kind),
        title: r.title,
        amount: fenToYuan(r.amount),
        paid_by: METHOD[r.method] ?? String(r.method),
        state: r.state,
        created: formatTime(r.created_at),
      }));
    },
  }).filter((c) => c.words[1] !== 'pay'),
  productSale('withdraw', 0),
  productSale('publish', 1),
  {
    words: ['list', 'coaching-products'],
    usage: '[--kind 1|2]',
    summary: 'lists the coaching products by category, with whether each is on sale',
    async run(ctx) {
      const kind = ctx.options.kind;
      if (kind !== undefined && kind !== '1' && kind !== '2') throw new CommandError(`--kind: 1 or 2 is wanted, got "${kind}"`);
      const rows = await ctx.db.all(
        sql<{ id: number; kind: 1 | 2; category: string; title: string; price_cents: number; sold: number; on_sale: number }>`
          SELECT p.id, c.kind, c.name AS category, p.title, p.price_cents, p.sold, p.on_sale
          FROM coaching_products p JOIN coaching_categories c ON c.id = p.category_id
          ${kind ? sql`WHERE c.kind = ${Number(kind)}` : sql``} ORDER BY c.kind, c.sort, c.id, p.sort, p.id`,
      );
      printTable(
        rows.map((r) => ({
          id: r.id,
          kind: KIND_NAMES[r.kind] ?? String(r.kind),
          category: r.category,
          title: r.title,
          price: fenToYuan(r.price_cents),
          sold: r.sold,
          on_sale: r.on_sale ? 'yes' : 'no',
        })),
        ctx.print,
      );
    },
  },
  ...boardCommands(examNotices, 'notices'),
  ...boardCommands(workplaceArticles, 'articles'),
];
