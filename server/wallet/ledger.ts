/**
 * The one way a balance changes. `move` writes the ledger row and changes the balance (and
 * the running total its kind feeds) in one transaction, or does nothing at all; so the sum
 * of a user's ledger is always the balance, and no balance goes below zero.
 */
import type { Database, Statement } from 'better-sqlite3';
import { perDatabase } from '../core/op';
import { now as clock } from '../core/time';

/** Totals of the user record that follow one kind of income. */
type TotalColumn = 'sum_subsidy_cents' | 'sum_luck_draw_cents' | 'sum_invitation_cents';

/**
 * Kinds of movement: which way each goes and which running total it feeds. `opening` is the
 * balance an earlier version held without rows; only the migration and the seed write it.
 */
export const KINDS = {
  recharge: { sign: 1, total: null },
  membership: { sign: -1, total: null },
  coaching: { sign: -1, total: null },
  withdrawal: { sign: -1, total: null },
  subsidy: { sign: 1, total: 'sum_subsidy_cents' },
  luck_draw: { sign: 1, total: 'sum_luck_draw_cents' },
  invitation: { sign: 1, total: 'sum_invitation_cents' },
} as const satisfies Record<string, { sign: 1 | -1; total: TotalColumn | null }>;

export type MoveKind = keyof typeof KINDS;

export type MoveResult =
  | { ok: true; entryId: number; balance: number }
  | { ok: false; reason: 'insufficient' | 'no_user' };

const q = perDatabase((db) => {
  // The column names come from KINDS above, never from a request.
  const change = (total: TotalColumn | null): Statement<[{ delta: number; fen: number; id: number }]> =>
    db.prepare(
      `UPDATE users SET money_cents = money_cents + @delta${total ? `, ${total} = ${total} + @fen` : ''}
       WHERE id = @id AND money_cents + @delta >= 0`,
    );
  return {
    change: {
      none: change(null),
      sum_subsidy_cents: change('sum_subsidy_cents'),
      sum_luck_draw_cents: change('sum_luck_draw_cents'),
      sum_invitation_cents: change('sum_invitation_cents'),
    },
    balance: db.prepare<[number], { money_cents: number }>('SELECT money_cents FROM users WHERE id = ?'),
    insert: db.prepare<[number, string, number, number, string, string, number]>(
      'INSERT INTO ledger (user_id, kind, amount, balance, remark, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
  };
});

/**
 * Moves `fen` (a positive whole number) into or out of the user's balance, the way `kind`
 * goes. Refuses, writing nothing, when the balance would go below zero. Inside a caller's
 * transaction it becomes part of it, so a purchase's delivery and its payment stand or fall together.
 */
export function move(
  db: Database,
  userId: number,
  kind: MoveKind,
  fen: number,
  remark: string,
  ref: string | number = '',
  at = clock(),
): MoveResult {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error(`ledger: amount must be a positive number of fen, got ${fen}`);
  const { sign, total } = KINDS[kind];
  const delta = sign * fen;
  const s = q(db);
  return db.transaction((): MoveResult => {
    const changed = s.change[total ?? 'none'].run({ delta, fen, id: userId }).changes;
    if (changed !== 1) return { ok: false, reason: s.balance.get(userId) ? 'insufficient' : 'no_user' };
    const balance = s.balance.get(userId)!.money_cents;
    const entryId = Number(s.insert.run(userId, kind, delta, balance, remark, String(ref), at).lastInsertRowid);
    return { ok: true, entryId, balance };
  }).immediate();
}

/** Users whose ledger does not sum to their balance, or whose balance is below zero: none, ever. */
export function ledgerFaults(db: Database): { user_id: number; balance: number; ledger: number }[] {
  return db
    .prepare(
      `SELECT u.id AS user_id, u.money_cents AS balance, COALESCE(SUM(l.amount), 0) AS ledger
       FROM users u LEFT JOIN ledger l ON l.user_id = u.id
       GROUP BY u.id HAVING COALESCE(SUM(l.amount), 0) <> u.money_cents OR u.money_cents < 0`,
    )
    .all() as { user_id: number; balance: number; ledger: number }[];
}
