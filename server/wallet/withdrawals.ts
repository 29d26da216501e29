/**
 * A withdrawal waits ("pending") until the operator has paid it out ("paid") or refused it
 * ("rejected"); a refused one gives its amount back to the balance, with the reason on the
 * bill's row. One to a payout account, card or number changed shortly before is held for
 * review ("review", its `hold_reason` saying why): the operator looks at it before it is paid.
 * Only the operator moves them (`npm run ops -- withdrawal pass|reject <id>`).
 */
import { stateMachine } from '../core/states';
import { move } from './ledger';

export const withdrawals = stateMachine({
  record: 'withdrawal',
  table: 'withdrawals',
  initial: 'pending',
  states: ['pending', 'review', 'paid', 'rejected'],
  moves: {
    pass: { from: ['pending', 'review'], to: 'paid' },
    reject: {
      from: ['pending', 'review'],
      to: 'rejected',
      needsReason: true,
      async effect(tx, row, how) {
        const back = await move(tx, Number(row.user_id), 'withdrawal_refund', Number(row.amount), `提现退回（${how.reason}）`, row.id, how.at);
        if (!back.ok) throw new Error(`withdrawal ${row.id}: the refund failed (${back.reason})`);
      },
    },
  },
});

export type WithdrawalState = (typeof withdrawals.states)[number];
