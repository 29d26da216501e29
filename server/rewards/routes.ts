/*
 * Binds the reward operations to the functions of `team.ts` and `turntable.ts`, which do the
 * queries. Handlers for a user's own data take the id from the context, not the input. Most wrap
 * plain data in `ok`; `spin` builds its own reply, since it can refuse.
 */
import { defineOp, fail, ok, type Op } from '../core/op';
import { commissionOf, earnings, levels, team } from './team';
import { prizes, spin, wins } from './turntable';

export const ops: Op[] = [
  defineOp('Userlevel', { auth: 'user', handler: async ({ db }) => ok(await levels(db)) }),
  // called by no screen; its name is the levels' twin, so it answers as they do
  defineOp('userlevel', { auth: 'user', handler: async ({ db }) => ok(await levels(db)) }),
  defineOp('teamList', { auth: 'user', handler: async ({ db, user, input }) => ok(await team(db, user.id, input)) }),
  defineOp('commissionDetails', {
    auth: 'user',
    async handler({ db, user, input }) {
      // Null means the id is not one of this user's invitees; an invitee who brought nothing gives
      // an empty array, which is truthy and still answers `ok`.
      const rows = await commissionOf(db, user.id, input.id, input);
      return rows ? ok(rows) : fail('好友不存在');
    },
  }),
  defineOp('invitationList', { auth: 'user', handler: async ({ db, user, input }) => ok(await earnings(db, user.id, input)) }),

  defineOp('largeTurntableList', { auth: 'public', handler: async ({ db }) => ok(await prizes(db)) }),
  defineOp('largeTurntable', { auth: 'user', handler: ({ db, user }) => spin(db, user.id) }),
  defineOp('winPrizeList', { auth: 'user', handler: async ({ db, user, input }) => ok(await wins(db, user.id, input)) }),
];
