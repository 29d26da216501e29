/**
 * Records whose state only the server decides (withdrawals, settlement applications, claims,
 * orders under review): the allowed moves as a table, each move a guarded update whose
 * changed-row count decides, with an audit row (who, when, from, to, why) in `state_moves`.
 * No field a client sends moves a state; the operator command moves them through the same
 * table (`stateCommands` in core/commands.ts).
 *
 *   export const withdrawals = stateMachine({
 *     record: 'withdrawal', table: 'withdrawals', initial: 'pending',
 *     states: ['pending', 'paid', 'rejected'],
 *     moves: {
 *       pass: { from: ['pending'], to: 'paid' },
 *       reject: { from: ['pending'], to: 'rejected', needsReason: true, effect: refund },
 *     },
 *   });
 *   await withdrawals.created(tx, id, `user:${user.id}`);       // in the transaction that inserts it
 *   const out = await withdrawals.move(db, 12, 'reject', { actor: 'operator:li', reason: '账户信息有误' });
 */
import { sql, type Db } from './db';
import { now as clock } from './time';

/** Who moved a record: `operator:<name>`, `user:<id>` or `system`. */
export type Actor = string;

/** A row of the record's table as it stands after the move. */
export type StateRow<S extends string> = { id: number; state: S } & Record<string, unknown>;

export interface AppliedMove<S extends string> {
  from: S;
  to: S;
  actor: Actor;
  reason: string;
  at: number;
}

export interface MoveRule<S extends string> {
  from: readonly S[];
  to: S;
  /** The move must say why (a rejection: the user is told the reason). */
  needsReason?: boolean;
  /**
   * What the move does besides the state, in the same transaction (money back through `move`,
   * a level granted). A throw undoes the move with it.
   */
  effect?: (tx: Db, row: StateRow<S>, move: AppliedMove<S>) => Promise<void>;
}

export interface StateMachineDefinition<S extends string, V extends string> {
  /** The record's name, in audit rows and in the operator's commands: "withdrawal". */
  record: string;
  /** Its table (written here, never taken from a request), with columns `id` and `state`. */
  table: string;
  /** The state a new record is made in. */
  initial: S;
  states: readonly S[];
  moves: Record<V, MoveRule<S>>;
}

export type MoveProblem = 'unknown' | 'not_allowed' | 'reason_needed';

export type MoveOutcome<S extends string> =
  | { ok: true; id: number; from: S; to: S; row: StateRow<S> }
  | { ok: false; id: number; problem: MoveProblem; state?: S };

export interface StateMoveRow {
  id: number;
  record: string;
  record_id: number;
  from_state: string | null;
  to_state: string;
  actor: string;
  reason: string;
  created_at: number;
}

export class StateMachine<S extends string, V extends string> {
  readonly record: string;
  readonly table: string;
  readonly initial: S;
  readonly states: readonly S[];
  readonly moves: Readonly<Record<V, MoveRule<S>>>;

  constructor(def: StateMachineDefinition<S, V>) {
    for (const [verb, rule] of Object.entries(def.moves) as [V, MoveRule<S>][]) {
      for (const s of [...rule.from, rule.to]) {
        if (!def.states.includes(s)) throw new Error(`${def.record} ${verb}: "${s}" is not one of its states`);
      }
    }
    if (!def.states.includes(def.initial)) throw new Error(`${def.record}: initial state "${def.initial}" is not one of its states`);
    this.record = def.record;
    this.table = def.table;
    this.initial = def.initial;
    this.states = def.states;
    this.moves = def.moves;
  }

  get verbs(): V[] {
    return Object.keys(this.moves) as V[];
  }

  /** Whether `verb` may move a record that is in `state`. */
  allows(state: S, verb: V): boolean {
    return this.moves[verb].from.includes(state);
  }

  /**
   * The audit row of a record just made in its initial state (or in `state`, one the server
   * chose for it, such as a withdrawal held for review): call it in the transaction that inserts it.
   */
  async created(tx: Db, id: number, actor: Actor, reason = '', at = clock(), state: S = this.initial): Promise<void> {
    if (!this.states.includes(state)) throw new Error(`${this.record}: "${state}" is not one of its states`);
    await this.audit(tx, id, null, state, actor, reason, at);
  }

  /**
   * Moves record `id` by `verb`, if its state allows: the row is held, the state changed only
   * where it still is what was read (the changed-row count decides), the audit row and the
   * move's effect written in the same transaction.
   */
  move(db: Db, id: number, verb: V, how: { actor: Actor; reason?: string; now?: number }): Promise<MoveOutcome<S>> {
    const rule = this.moves[verb];
    if (!rule) throw new Error(`${this.record}: no move "${verb}"`);
    const reason = how.reason?.trim() ?? '';
    const at = how.now ?? clock();
    return db.tx(async (tx): Promise<MoveOutcome<S>> => {
      const row = await tx.get(sql<StateRow<S>>`SELECT * FROM ${sql.table(this.table)} WHERE id = ${id} ${tx.forUpdate}`);
      if (!row) return { ok: false, id, problem: 'unknown' };
      const from = row.state;
      if (!rule.from.includes(from)) return { ok: false, id, problem: 'not_allowed', state: from };
      if (rule.needsReason && !reason) return { ok: false, id, problem: 'reason_needed', state: from };
      const changed = await tx.run(
        sql`UPDATE ${sql.table(this.table)} SET state = ${rule.to} WHERE id = ${id} AND state = ${from}`,
      );
      if (changed !== 1) return { ok: false, id, problem: 'not_allowed', state: from };
      await this.audit(tx, id, from, rule.to, how.actor, reason, at);
      const moved = { ...row, state: rule.to };
      await rule.effect?.(tx, moved, { from, to: rule.to, actor: how.actor, reason, at });
      return { ok: true, id, from, to: rule.to, row: moved };
    });
  }

  /** The record's moves, oldest first. */
  history(db: Db, id: number): Promise<StateMoveRow[]> {
    return db.all(sql<StateMoveRow>`SELECT * FROM state_moves WHERE record = ${this.record} AND record_id = ${id} ORDER BY id`);
  }

  /** What went wrong with a move, as one line for an operator. */
  explain(outcome: MoveOutcome<S>, verb: V): string {
    if (outcome.ok) return `${this.record} ${outcome.id}: ${outcome.from} → ${outcome.to}`;
    const rule = this.moves[verb];
    switch (outcome.problem) {
      case 'unknown':
        return `there is no ${this.record} ${outcome.id}`;
      case 'reason_needed':
        return `${this.record} ${verb} needs a reason (--reason "...")`;
      case 'not_allowed':
        return `${this.record} ${outcome.id} is ${outcome.state}: ${verb} moves a ${this.record} only from ${rule.from.join(' or ')}`;
    }
  }

  private async audit(tx: Db, id: number, from: S | null, to: S, actor: Actor, reason: string, at: number): Promise<void> {
    await tx.run(
      sql`INSERT INTO state_moves (record, record_id, from_state, to_state, actor, reason, created_at)
          VALUES (${this.record}, ${id}, ${from}, ${to}, ${actor}, ${reason}, ${at})`,
    );
  }
}

export function stateMachine<S extends string, V extends string>(def: StateMachineDefinition<S, V>): StateMachine<S, V> {
  return new StateMachine(def);
}
