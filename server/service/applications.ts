/**
 * Settlement applications: a worker's claim to the subsidy of hours worked at a job taken
 * through the platform. Made under review; the operator passes one (fees and the amount
 * settled, which reaches the user's subsidy income through the ledger in the same
 * transaction) or rejects it with a reason; the user corrects anything not passed, which
 * sends it back to review. Every state move goes through the state helper.
 */
import { fenToYuan } from '#contract/money';
import type { OpInput } from '#contract/operations';
import type { SubsidyApplication } from '#contract/types';
import { sql, type Db } from '../core/db';
import { fail, ok, type Reply } from '../core/op';
import { stateMachine } from '../core/states';
import { formatTime, now as clock } from '../core/time';
import { paging } from '../jobs/jobs';
import { move } from '../wallet/ledger';
import { basisPointsToPercent, entryDateText, hoursText, settledAmount, SUBSIDY_STATUS_TEXT, SUBSIDY_TAB_STATES, type SubsidyState } from './rules';

export const MSG = {
  unknown: '申请记录不存在',
  passed: '已通过的申请不能修改',
  future: '入职时间不能晚于今天',
  submitted: '提交成功，请等待审核',
  edited: '修改成功，请等待审核',
  cancelled: '已撤销申请',
  notPending: '只有审核中的申请可以撤销',
  deleted: '删除成功',
  deletePending: '审核中的申请请先撤销',
  deletePassed: '已通过的申请不能删除',
} as const;

export const applications = stateMachine({
  record: 'subsidy',
  table: 'subsidy_applications',
  initial: 'pending',
  states: ['pending', 'rejected', 'passed', 'cancelled', 'deleted'] satisfies SubsidyState[],
  moves: {
    // the fees and the amount are on the row before the move (see passApplication): it pays that
    pass: {
      from: ['pending'],
      to: 'passed',
      async effect(tx, row, how) {
        const fen = Number(row.settled_cents);
        if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error(`subsidy ${row.id}: passed without an amount to settle`);
        const paid = await move(tx, Number(row.user_id), 'subsidy', fen, subsidyRemark(row), `subsidy:${row.id}`, how.at);
        if (!paid.ok) throw new Error(`subsidy ${row.id}: the settlement could not be paid (${paid.reason})`);
        await tx.run(sql`UPDATE subsidy_applications SET reviewed_at = ${how.at}, ledger_id = ${paid.entryId} WHERE id = ${row.id}`);
      },
    },
    reject: {
      from: ['pending'],
      to: 'rejected',
      needsReason: true,
      async effect(tx, row, how) {
        await tx.run(sql`UPDATE subsidy_applications SET reject_reason = ${how.reason}, reviewed_at = ${how.at} WHERE id = ${row.id}`);
      },
    },
    // the user's correction of a rejected or withdrawn application goes back to review
    resubmit: { from: ['rejected', 'cancelled'], to: 'pending' },
    cancel: { from: ['pending'], to: 'cancelled' },
    delete: { from: ['rejected', 'cancelled'], to: 'deleted' },
  },
});

export interface ApplicationRow {
  id: number;
  user_id: number;
  state: SubsidyState;
  name: string;
  gender: string;
  iphone: string;
  id_number: string;
  induction_place: string;
  induction_enterprise: string;
  induction_post: string;
  induction_time: string;
  enrollment_status: string;
  hours_tenths: number;
  piece_cents: number;
  amount_cents: number;
  service_fee_bp: number | null;
  tax_fee_bp: number | null;
  settled_cents: number | null;
  reject_reason: string;
  submitted_at: number;
}

/** The ledger row's note: where and how long, as the subsidy income lists it. */
export function subsidyRemark(row: Record<string, unknown>): string {
  return `入职补贴：${String(row.induction_enterprise)} ${String(row.induction_post)} ${hoursText(Number(row.hours_tenths))}工时`;
}

const optional = (v: number | null | undefined, show: (n: number) => string) => (v === null || v === undefined ? '' : show(Number(v)));

export function applicationReply(r: ApplicationRow): SubsidyApplication {
  const state = r.state === 'deleted' ? 'cancelled' : r.state;
  return {
    id: Number(r.id),
    name: r.name,
    gender: r.gender,
    iphone: r.iphone,
    id_number: r.id_number,
    induction_place: r.induction_place,
    induction_enterprise: r.induction_enterprise,
    induction_post: r.induction_post,
    induction_time: r.induction_time,
    enrollment_status: r.enrollment_status,
    induction_hours: hoursText(Number(r.hours_tenths)),
    hours_piece: fenToYuan(Number(r.piece_cents)),
    settlement_amount: fenToYuan(Number(r.amount_cents)),
    status_text: SUBSIDY_STATUS_TEXT[state],
    createtime: formatTime(Number(r.submitted_at)),
    induction_time_text: entryDateText(r.induction_time),
    service_fee: r.state === 'passed' ? optional(r.service_fee_bp, basisPointsToPercent) : '',
    tax_fee: r.state === 'passed' ? optional(r.tax_fee_bp, basisPointsToPercent) : '',
    settlement_fee: r.state === 'passed' ? optional(r.settled_cents, fenToYuan) : '',
    reject_reason: r.state === 'rejected' ? r.reject_reason : '',
  };
}

type Typed = OpInput<'subsidy'>;

/** "YYYY-MM-DD" of a moment in China time. */
const chinaDay = (ms: number) => formatTime(ms).slice(0, 10);

/** Applications only the user's own, and never one they deleted. */
const own = (tx: Db, userId: number, id: number) =>
  tx.get(sql<ApplicationRow>`SELECT * FROM subsidy_applications WHERE id = ${id} AND user_id = ${userId} AND state <> 'deleted' ${tx.forUpdate}`);

export async function submitApplication(db: Db, userId: number, a: Typed, now = clock()): Promise<Reply<SubsidyApplication>> {
  if (a.induction_time > chinaDay(now)) return fail(MSG.future);
  return db.tx(async (tx) => {
    const made = (await tx.get(
      sql<ApplicationRow>`INSERT INTO subsidy_applications (user_id, state, name, gender, iphone, id_number, induction_place,
          induction_enterprise, induction_post, induction_time, enrollment_status, hours_tenths, piece_cents, amount_cents,
          submitted_at, created_at)
        VALUES (${userId}, ${applications.initial}, ${a.name}, ${a.gender}, ${a.iphone}, ${a.id_number}, ${a.induction_place},
          ${a.induction_enterprise}, ${a.induction_post}, ${a.induction_time}, ${a.enrollment_status}, ${a.induction_hours},
          ${a.hours_piece}, ${a.settlement_amount}, ${now}, ${now})
        RETURNING *`,
    ))!;
    await applications.created(tx, made.id, `user:${userId}`, '', now);
    return ok(applicationReply(made), MSG.submitted);
  });
}

/**
 * The user's correction: only their own, only while not passed. A rejected or withdrawn one
 * goes back to review; one under review stays there with the new figures.
 */
export async function editApplication(db: Db, userId: number, a: OpInput<'subsidyEdit'>, now = clock()): Promise<Reply<SubsidyApplication>> {
  if (a.induction_time > chinaDay(now)) return fail(MSG.future);
  return db.tx(async (tx) => {
    const row = await own(tx, userId, a.id);
    if (!row) return fail(MSG.unknown);
    if (row.state === 'passed') return fail(MSG.passed);
    const changed = await tx.run(
      sql`UPDATE subsidy_applications SET name = ${a.name}, gender = ${a.gender}, iphone = ${a.iphone}, id_number = ${a.id_number},
          induction_place = ${a.induction_place}, induction_enterprise = ${a.induction_enterprise}, induction_post = ${a.induction_post},
          induction_time = ${a.induction_time}, enrollment_status = ${a.enrollment_status}, hours_tenths = ${a.induction_hours},
          piece_cents = ${a.hours_piece}, amount_cents = ${a.settlement_amount}, submitted_at = ${now}
        WHERE id = ${a.id} AND user_id = ${userId} AND state = ${row.state}`,
    );
    // reviewed meanwhile by another process: its outcome stands
    if (changed !== 1) return fail(MSG.passed);
    if (row.state !== 'pending') {
      const moved = await applications.move(tx, a.id, 'resubmit', { actor: `user:${userId}`, now });
      if (!moved.ok) return fail(MSG.passed);
    }
    const after = (await own(tx, userId, a.id))!;
    return ok(applicationReply(after), MSG.edited);
  });
}

export async function applicationDetail(db: Db, userId: number, id: number): Promise<Reply<SubsidyApplication>> {
  const row = await db.get(sql<ApplicationRow>`SELECT * FROM subsidy_applications WHERE id = ${id} AND user_id = ${userId} AND state <> 'deleted'`);
  return row ? ok(applicationReply(row)) : fail(MSG.unknown);
}

export async function applicationList(
  db: Db,
  userId: number,
  input: { type?: 1 | 2 | 3 | 4; page?: string; size?: string },
): Promise<SubsidyApplication[]> {
  const { limit, offset } = paging(input);
  const states = SUBSIDY_TAB_STATES[input.type ?? 1];
  const rows = await db.all(
    sql<ApplicationRow>`SELECT * FROM subsidy_applications WHERE user_id = ${userId} AND state IN (${sql.join(states)})
      ORDER BY submitted_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
  );
  return rows.map(applicationReply);
}

/** The user's own moves: withdraw one under review, remove one rejected or withdrawn. */
export async function userMove(db: Db, userId: number, id: number, verb: 'cancel' | 'delete'): Promise<Reply<SubsidyApplication | null>> {
  return db.tx(async (tx) => {
    const row = await own(tx, userId, id);
    if (!row) return fail(MSG.unknown);
    const moved = await applications.move(tx, id, verb, { actor: `user:${userId}` });
    if (moved.ok) return verb === 'cancel' ? ok(applicationReply(moved.row as unknown as ApplicationRow), MSG.cancelled) : ok(null, MSG.deleted);
    if (verb === 'cancel') return fail(MSG.notPending);
    return fail(row.state === 'passed' ? MSG.deletePassed : MSG.deletePending);
  });
}

export interface PassTerms {
  serviceBp: number;
  taxBp: number;
  /** The amount to settle; the amount applied for less both fees when not given. */
  settledFen?: number;
}

export type PassOutcome = { ok: true; row: ApplicationRow } | { ok: false; msg: string };

/**
 * The operator passes an application: the fees and the amount settled are written on it and
 * the move pays that amount into the user's subsidy income, all in one transaction.
 */
export function passApplication(db: Db, id: number, terms: PassTerms, actor: string, now = clock()): Promise<PassOutcome> {
  return db.tx(async (tx): Promise<PassOutcome> => {
    const row = await tx.get(sql<ApplicationRow>`SELECT * FROM subsidy_applications WHERE id = ${id} ${tx.forUpdate}`);
    if (!row) return { ok: false, msg: `there is no subsidy ${id}` };
    if (row.state !== 'pending') return { ok: false, msg: `subsidy ${id} is ${row.state}: pass moves a subsidy only from pending` };
    const settled = terms.settledFen ?? settledAmount(Number(row.amount_cents), terms.serviceBp, terms.taxBp);
    if (settled <= 0) return { ok: false, msg: `subsidy ${id}: the fees leave nothing to settle` };
    if (settled > Number(row.amount_cents)) {
      return { ok: false, msg: `subsidy ${id}: ${fenToYuan(settled)} is more than the ${fenToYuan(Number(row.amount_cents))} applied for` };
    }
    await tx.run(
      sql`UPDATE subsidy_applications SET service_fee_bp = ${terms.serviceBp}, tax_fee_bp = ${terms.taxBp}, settled_cents = ${settled}
        WHERE id = ${id} AND state = 'pending'`,
    );
    const moved = await applications.move(tx, id, 'pass', { actor, now });
    if (!moved.ok) return { ok: false, msg: applications.explain(moved, 'pass') };
    const after = (await tx.get(sql<ApplicationRow>`SELECT * FROM subsidy_applications WHERE id = ${id}`))!;
    return { ok: true, row: after };
  });
}
