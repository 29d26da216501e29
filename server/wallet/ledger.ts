/**
 * The one way a balance changes. `move` writes the ledger row and changes the balance (and
 * the running total its kind feeds) in one transaction, or does nothing at all; so the sum
 * of a user's ledger is always the balance, and no balance goes below zero.
 */
import { sql, type Db } from '../core/db';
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
  /** A coaching order paid from the balance and refunded by the operator. */
  coaching_refund: { sign: 1, total: null },
  withdrawal: { sign: -1, total: null },
  /** A withdrawal the operator rejected: its amount back to the balance. */
  withdrawal_refund: { sign: 1, total: null },
  subsidy: { sign: 1, total: 'sum_subsidy_cents' },
  luck_draw: { sign: 1, total: 'sum_luck_draw_cents' },
  invitation: { sign: 1, total: 'sum_invitation_cents' },
} as const satisfies Record<string, { sign: 1 | -1; total: TotalColumn | null }>;

export type MoveKind = keyof typeof KINDS;

export type MoveResult =
  | { ok: true; entryId: number; balance: number }
  | { ok: false; reason: 'insufficient' | 'no_user' };

/**
 * Moves `fen` (a positive whole number) into or out of the user's balance, the way `kind`
 * goes. Refuses, writing nothing, when the balance would go below zero: the balance's update
 * is guarded by that condition, so two moves at once (in any process) cannot both spend the
 * same money. Inside a caller's transaction it becomes part of it, so a purchase's delivery
 * and its payment stand or fall together.
 */
export function move(
  db: Db,
  userId: number,
  kind: MoveKind,
  fen: number,
  remark: string,
  ref: string | number = '',
  at = clock(),
): Promise<MoveResult> {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error(`ledger: amount must be a positive number of fen, got ${fen}`);
  const { sign, total } = KINDS[kind];
  const delta = sign * fen;
  // the column name comes from KINDS above, never from a request
  const feeds = total ? sql`, ${sql.ref(total)} = ${sql.ref(total)} + ${fen}` : sql``;
  return db.tx(async (tx): Promise<MoveResult> => {
    const changed = await tx.get(
      sql<{ money_cents: number }>`UPDATE users SET money_cents = money_cents + ${delta}${feeds}
        WHERE id = ${userId} AND money_cents + ${delta} >= 0 RETURNING money_cents`,
    );
    if (!changed) {
      const known = await tx.get(sql`SELECT 1 AS n FROM users WHERE id = ${userId}`);
      return { ok: false, reason: known ? 'insufficient' : 'no_user' };
    }
    const entry = (await tx.get(
      sql<{ id: number }>`INSERT INTO ledger (user_id, kind, amount, balance, remark, ref, created_at)
        VALUES (${userId}, ${kind}, ${delta}, ${changed.money_cents}, ${remark}, ${String(ref)}, ${at}) RETURNING id`,
    ))!;
    return { ok: true, entryId: entry.id, balance: changed.money_cents };
  });
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * How many entries of `kind` the user has from the moment `from` on, however long the history:
 * the days after `from`'s day from their counts (ledger_days, counted as each row goes in by
 * migration 007's trigger), the rest of that day from its rows.
 */
export async function entriesSince(db: Db, userId: number, kind: MoveKind, from: number): Promise<number> {
  const day = Math.floor(from / DAY_MS);
  const row = await db.get(
    sql<{ n: number }>`SELECT
        (SELECT COALESCE(SUM(entries), 0) FROM ledger_days WHERE user_id = ${userId} AND kind = ${kind} AND day > ${day})
      + (SELECT COUNT(*) FROM ledger WHERE user_id = ${userId} AND kind = ${kind}
           AND created_at >= ${from} AND created_at < ${(day + 1) * DAY_MS}) AS n`,
  );
  return row!.n;
}

/** Users whose ledger does not sum to their balance, or whose balance is below zero: none, ever. */
export function ledgerFaults(db: Db): Promise<{ user_id: number; balance: number; ledger: number }[]> {
  return db.all(
    sql<{ user_id: number; balance: number; ledger: number }>`
      SELECT u.id AS user_id, u.money_cents AS balance, COALESCE(SUM(l.amount), 0) AS ledger
      FROM users u LEFT JOIN ledger l ON l.user_id = u.id
      GROUP BY u.id, u.money_cents HAVING COALESCE(SUM(l.amount), 0) <> u.money_cents OR u.money_cents < 0`,
  );
}
