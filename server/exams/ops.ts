// The operator's commands of the exams area: VIP job orders matched (or not), coaching orders
// refunded or closed, notices and articles published or withdrawn; each shown and listed.
import { fenToYuan } from '#contract/money';
import { VIP_ORDER_STATES } from '#contract/vipOrder';
import { stateCommands, type Command } from '../core/commands';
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
  ...boardCommands(examNotices, 'notices'),
  ...boardCommands(workplaceArticles, 'articles'),
];
