/**
 * False-compensation claims: the claimant, the reason, the amount asked for and one picture
 * of the user's own. Made pending; the operator approves or rejects one (with a reason)
 * through the state helper. The user neither changes nor withdraws a claim once sent.
 */
import { fenToYuan } from '#contract/money';
import type { OpInput } from '#contract/operations';
import type { ClaimRecord, ClaimState } from '#contract/types';
import { sql, type Db } from '../core/db';
import { fail, ok, type Reply } from '../core/op';
import { stateMachine } from '../core/states';
import { formatTime, now as clock } from '../core/time';
import { isOwnUpload } from '../core/uploads';
import { paging } from '../jobs/jobs';
import { CLAIM_CODE, CLAIM_STATE_TEXT, claimStateOf, type ClaimStateName } from './rules';

export const MSG = {
  submitted: '提交成功，请等待审核',
  notOwnPicture: '相关资料无效，请重新上传',
} as const;

/**
 * Both moves start from pending and no move leaves approved or rejected, so a decision is final. A
 * new state needs its name here and a move that reaches it.
 */
export const claims = stateMachine({
  record: 'claim',
  table: 'claims',
  initial: 'pending',
  states: ['pending', 'approved', 'rejected'] satisfies ClaimStateName[],
  moves: {
    pass: {
      from: ['pending'],
      to: 'approved',
      // Only the review time is written here. The effect gets the transaction as `tx`, so its
      // update must go through that and not through a separate connection.
      async effect(tx, row, how) {
        await tx.run(sql`UPDATE claims SET reviewed_at = ${how.at} WHERE id = ${row.id}`);
      },
    },
    reject: {
      from: ['pending'],
      to: 'rejected',
      needsReason: true,
      // The reason is copied onto the claim row because claimReply reads it from there when the
      // user lists rejected claims.
      async effect(tx, row, how) {
        await tx.run(sql`UPDATE claims SET reject_reason = ${how.reason}, reviewed_at = ${how.at} WHERE id = ${row.id}`);
      },
    },
  },
});

/**
 * The queries select every column, yet this type leaves out id_number and reviewed_at, so the
 * compiler stops claimReply from sending them to the client by accident.
 */
interface ClaimRow {
  id: number;
  user_id: number;
  state: ClaimStateName;
  name: string;
  iphone: string;
  remark: string;
  price_cents: number;
  image: string;
  reject_reason: string;
  created_at: number;
}

function claimReply(r: ClaimRow): ClaimRecord {
  return {
    id: Number(r.id),
    name: r.name,
    iphone: r.iphone,
    remark: r.remark,
    price: fenToYuan(Number(r.price_cents)),
    image: r.image,
    state: CLAIM_CODE[r.state],
    state_text: CLAIM_STATE_TEXT[r.state],
    reject_reason: r.state === 'rejected' ? r.reject_reason : '',
    createtime: formatTime(Number(r.created_at)),
  };
}

/**
 * `c.price` goes into price_cents unconverted, so it must already be in fen when it arrives;
 * claimReply turns it back into yuan.
 */
export async function submitClaim(db: Db, userId: number, c: OpInput<'settlementOfClaims'>, now = clock()): Promise<Reply<ClaimRecord>> {
  // a picture named by path must be one this user stored: nobody else's, nothing made up
  if (!(await isOwnUpload(db, userId, c.image))) return fail(MSG.notOwnPicture);
  return db.tx(async (tx) => {
    // RETURNING hands back the stored row, whose id the next call needs and from which the reply
    // is built.
    const made = (await tx.get(
      sql<ClaimRow>`INSERT INTO claims (user_id, state, name, iphone, id_number, remark, price_cents, image, created_at)
        VALUES (${userId}, ${claims.initial}, ${c.name}, ${c.iphone}, ${c.id_number}, ${c.remark}, ${c.price}, ${c.image}, ${now})
        RETURNING *`,
    ))!;
    await claims.created(tx, made.id, `user:${userId}`, '', now);
    return ok(claimReply(made), MSG.submitted);
  });
}

/**
 * A missing state counts as code 0, so the list holds claims of one state, never a mix. Ordering
 * by id after created_at keeps claims made in the same millisecond in a fixed order, so that tie
 * cannot shuffle rows between pages.
 */
export async function claimList(db: Db, userId: number, input: { state?: ClaimState; page?: string; size?: string }): Promise<ClaimRecord[]> {
  const { limit, offset } = paging(input);
  const rows = await db.all(
    sql<ClaimRow>`SELECT * FROM claims WHERE user_id = ${userId} AND state = ${claimStateOf(input.state ?? 0)}
      ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
  );
  return rows.map(claimReply);
}
