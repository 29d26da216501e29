/**
 * Invitations: the levels, a user's team (the accounts that registered with their code), the
 * commission each brought, and whether each has started work. An inviter earns commission
 * when an invitee's purchase settles, whichever way it was paid: its share at the inviter's
 * level (by the number of invitees), credited through the ledger in the settling transaction.
 */
import { fenToYuan } from '#contract/money';
import type { CommissionEntry, InvitationLevel, TeamMember } from '#contract/types';
import { sql, type Db } from '../core/db';
import { onSettled, type SettledPayment } from '../core/pay';
import { stateMachine, type Actor } from '../core/states';
import { formatTime, now as clock } from '../core/time';
import { paging } from '../jobs/jobs';
import { move } from '../wallet/ledger';
import { PERIOD_DAYS } from '../wallet/wallet';
import { commissionFor, levelFor, type Level } from './rules';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The purchases that pay the buyer's inviter, by the kind their payment names, with the words
 * of the inviter's ledger row. A new kind of purchase joins with a row here, once its payment
 * goes through `payFromBalance` or a pay order's settlement (`settlePayOrder`).
 */
export const COMMISSION_KINDS: Readonly<Record<string, string>> = {
  membership: '开通会员',
  coaching: '购买辅导课程',
};

interface LevelRow extends Level {
  id: number;
  name: string;
  name_image: string;
  image: string;
}

const levelRows = (db: Db) => db.all(sql<LevelRow>`SELECT * FROM invitation_levels ORDER BY deduction, id`);

export async function levels(db: Db): Promise<InvitationLevel[]> {
  return (await levelRows(db)).map((l) => ({
    id: l.id,
    name: l.name,
    name_image: l.name_image,
    deduction: l.deduction,
    price: fenToYuan(l.price_cents),
    price_end: fenToYuan(l.price_end_cents),
    image: l.image,
  }));
}

/** Whether an invitee has started work: recorded by the operator (`npm run ops -- team start`). */
export const inductions = stateMachine({
  record: 'induction',
  table: 'inductions',
  initial: 'waiting',
  states: ['waiting', 'started'],
  moves: { start: { from: ['waiting'], to: 'started' } },
});

export type StartWork = { ok: true } | { ok: false; already: boolean };

/** Records that `userId` has started work: its record made (waiting) if it has none, then moved. */
export function startWork(db: Db, userId: number, actor: Actor, at = clock()): Promise<StartWork> {
  return db.tx(async (tx): Promise<StartWork> => {
    let row = await tx.get(sql<{ id: number }>`SELECT id FROM inductions WHERE user_id = ${userId} ${tx.forUpdate}`);
    if (!row) {
      row = await tx.get(
        sql<{ id: number }>`INSERT INTO inductions (user_id, state, created_at) VALUES (${userId}, ${inductions.initial}, ${at})
          ON CONFLICT (user_id) DO NOTHING RETURNING id`,
      );
      if (row) await inductions.created(tx, row.id, actor, '', at);
      else row = (await tx.get(sql<{ id: number }>`SELECT id FROM inductions WHERE user_id = ${userId} ${tx.forUpdate}`))!;
    }
    const moved = await inductions.move(tx, row.id, 'start', { actor, now: at });
    return moved.ok ? { ok: true } : { ok: false, already: moved.problem === 'not_allowed' };
  });
}

type Page = { page?: string; size?: string };

/** The user's invitees, newest first, with the commission each brought and whether each has started work. */
export async function team(db: Db, userId: number, input: Page): Promise<TeamMember[]> {
  const { limit, offset } = paging(input);
  const rows = await db.all(
    sql<{ id: number; username: string; avatar: string; status: string; commission: number; started: number }>`
      SELECT u.id, u.username, u.avatar, u.status,
        COALESCE((SELECT SUM(c.amount) FROM commissions c WHERE c.inviter_id = ${userId} AND c.invitee_id = u.id), 0) AS commission,
        CASE WHEN EXISTS (SELECT 1 FROM inductions i WHERE i.user_id = u.id AND i.state = 'started') THEN 1 ELSE 0 END AS started
      FROM users u WHERE u.inviter_id = ${userId}
      ORDER BY u.created_at DESC, u.id DESC LIMIT ${limit} OFFSET ${offset}`,
  );
  return rows.map((r) => ({
    id: r.id,
    // a cancelled account keeps its tie, not its name
    username: r.status === 'cancelled' ? '已注销用户' : r.username,
    avatar: r.avatar,
    commission: fenToYuan(Number(r.commission)),
    is_induction: Number(r.started) === 1,
  }));
}

/** The commission one of the user's own invitees brought, newest first; null for anyone else. */
export async function commissionOf(db: Db, userId: number, inviteeId: number, input: Page): Promise<CommissionEntry[] | null> {
  const mine = await db.get(sql`SELECT 1 AS n FROM users WHERE id = ${inviteeId} AND inviter_id = ${userId}`);
  if (!mine) return null;
  const { limit, offset } = paging(input);
  const rows = await db.all(
    sql<{ id: number; remark: string; amount: number; created_at: number }>`
      SELECT c.id, l.remark, c.amount, c.created_at FROM commissions c JOIN ledger l ON l.id = c.ledger_id
      WHERE c.inviter_id = ${userId} AND c.invitee_id = ${inviteeId}
      ORDER BY c.created_at DESC, c.id DESC LIMIT ${limit} OFFSET ${offset}`,
  );
  return rows.map((r) => ({ id: r.id, remark: r.remark, account: fenToYuan(r.amount), createtime: formatTime(r.created_at) }));
}

/** The user's invitation earnings of a period (7, 15 or 30 days), newest first. */
export async function earnings(db: Db, userId: number, input: Page & { type?: 1 | 2 | 3 }, now = clock()): Promise<CommissionEntry[]> {
  const { limit, offset } = paging(input);
  const since = now - PERIOD_DAYS[input.type ?? 1] * DAY_MS;
  const rows = await db.all(
    sql<{ id: number; remark: string; amount: number; created_at: number }>`
      SELECT id, remark, amount, created_at FROM ledger
      WHERE user_id = ${userId} AND kind = 'invitation' AND created_at >= ${since}
      ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
  );
  return rows.map((r) => ({ id: r.id, remark: r.remark, account: fenToYuan(r.amount), createtime: formatTime(r.created_at) }));
}

/** Pays the buyer's inviter the commission of a settled payment, once per payment. */
export async function creditCommission(tx: Db, p: SettledPayment): Promise<void> {
  const what = COMMISSION_KINDS[p.kind];
  if (!what) return;
  const buyer = await tx.get(sql<{ username: string; inviter_id: number | null }>`SELECT username, inviter_id FROM users WHERE id = ${p.userId}`);
  if (!buyer?.inviter_id) return;
  const inviter = await tx.get(
    sql<{ id: number; invitees: number }>`SELECT u.id, (SELECT COUNT(*) FROM users i WHERE i.inviter_id = u.id) AS invitees
      FROM users u WHERE u.id = ${buyer.inviter_id} AND u.status <> 'cancelled'`,
  );
  if (!inviter) return;
  const level = levelFor(Number(inviter.invitees), await levelRows(tx));
  const fen = level ? commissionFor(p.fen, level) : 0;
  if (fen <= 0) return;
  // The payment's row first: a second settlement of the same payment finds it and pays nothing.
  const made = await tx.get(
    sql<{ id: number }>`INSERT INTO commissions (inviter_id, invitee_id, amount, source, created_at)
      VALUES (${inviter.id}, ${p.userId}, ${fen}, ${p.payment}, ${p.at}) ON CONFLICT (source) DO NOTHING RETURNING id`,
  );
  if (!made) return;
  const moved = await move(tx, inviter.id, 'invitation', fen, `邀请奖励：好友${buyer.username}${what}`, p.payment, p.at);
  // income is never refused; should it be, the purchase is undone with it rather than left unpaid
  if (!moved.ok) throw new Error(`commission for ${p.payment}: ${moved.reason}`);
  await tx.run(sql`UPDATE commissions SET ledger_id = ${moved.entryId} WHERE id = ${made.id}`);
}

onSettled(creditCommission);

export type TieProblem = 'unknown' | 'self' | 'tied' | 'cancelled' | 'circle';

/** Ties `inviteeId` to `inviterId`, as a registration with the inviter's code would have. */
export function tie(db: Db, inviterId: number, inviteeId: number): Promise<{ ok: true } | { ok: false; problem: TieProblem }> {
  return db.tx(async (tx) => {
    if (inviterId === inviteeId) return { ok: false, problem: 'self' } as const;
    const invitee = await tx.get(sql<{ inviter_id: number | null; status: string }>`SELECT inviter_id, status FROM users WHERE id = ${inviteeId} ${tx.forUpdate}`);
    const inviter = await tx.get(sql<{ status: string }>`SELECT status FROM users WHERE id = ${inviterId}`);
    if (!invitee || !inviter) return { ok: false, problem: 'unknown' } as const;
    if (inviter.status === 'cancelled' || invitee.status === 'cancelled') return { ok: false, problem: 'cancelled' } as const;
    if (invitee.inviter_id !== null) return { ok: false, problem: 'tied' } as const;
    // nobody ends up among their own inviters
    for (let at: number | null = inviterId, steps = 0; at !== null && steps < 1000; steps++) {
      if (at === inviteeId) return { ok: false, problem: 'circle' } as const;
      at = (await tx.get(sql<{ inviter_id: number | null }>`SELECT inviter_id FROM users WHERE id = ${at}`))?.inviter_id ?? null;
    }
    const changed = await tx.run(sql`UPDATE users SET inviter_id = ${inviterId} WHERE id = ${inviteeId} AND inviter_id IS NULL`);
    return changed === 1 ? ({ ok: true } as const) : ({ ok: false, problem: 'tied' } as const);
  });
}
