// Settlement applications, false-compensation claims, the region list and investment
// enquiries. Thin: each operation hands its checked input to the domain's rules.
import { defineOp, ok, type Op } from '../core/op';
import { applicationDetail, applicationList, editApplication, submitApplication, userMove } from './applications';
import { claimList, submitClaim } from './claims';
import { AREAS, submitEnquiry } from './enquiries';

/**
 * Handlers with auth 'user' take the user's id from `user`, never from the input, so a request
 * cannot name another account. Functions that already return a reply are passed through as they
 * are; the two lists and the region data are bare values and need ok() around them.
 */
export const ops: Op[] = [
  defineOp('subsidyDetails', { auth: 'user', handler: ({ db, user, input }) => applicationDetail(db, user.id, input.id) }),
  defineOp('area', { auth: 'public', handler: () => ok(AREAS) }),
  defineOp('subsidy', { auth: 'user', handler: ({ db, user, input }) => submitApplication(db, user.id, input) }),
  defineOp('subsidyList', { auth: 'user', handler: async ({ db, user, input }) => ok(await applicationList(db, user.id, input)) }),
  defineOp('subsidyEdit', { auth: 'user', handler: ({ db, user, input }) => editApplication(db, user.id, input) }),
  defineOp('cancelSubsidy', {
    auth: 'user',
    handler: async ({ db, user, input }) => {
      // A failed move goes back unchanged with its own code and message. On success the reply is
      // rebuilt with non-null data, which relies on a successful cancel carrying its data.
      const r = await userMove(db, user.id, input.id, 'cancel');
      return r.code === 1 ? ok(r.data!, r.msg) : r;
    },
  }),
  defineOp('delSubsidy', {
    auth: 'user',
    handler: async ({ db, user, input }) => {
      // Success keeps the message but drops whatever data the move returned: the client gets null
      // for a deleted application.
      const r = await userMove(db, user.id, input.id, 'delete');
      return r.code === 1 ? ok(null, r.msg) : r;
    },
  }),
  defineOp('attract', { auth: 'user', handler: ({ db, user, input }) => submitEnquiry(db, user.id, input) }),
  defineOp('settlementOfClaims', { auth: 'user', handler: ({ db, user, input }) => submitClaim(db, user.id, input) }),
  defineOp('settlementOfClaimsList', { auth: 'user', handler: async ({ db, user, input }) => ok(await claimList(db, user.id, input)) }),
];
