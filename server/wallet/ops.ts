// The operator's commands of the wallet: withdrawals passed (paid out) or rejected (the money
// goes back to the balance, the reason on the bill), shown and listed; one held for review
// (`--state review`) says why.
import { fenToYuan } from '#contract/money';
import { stateCommands, type Command, type Row } from '../core/commands';
import { sql } from '../core/db';
import { formatTime } from '../core/time';
import { withdrawals, type WithdrawalState } from './withdrawals';

const TO = { 1: '微信', 2: '支付宝', 3: '银行卡' } as Record<number, string>;

export const commands: Command[] = stateCommands(withdrawals, {
  plural: 'withdrawals',
  async list(db, { state, limit }) {
    const rows = await db.all(
      sql<{ id: number; mobile: string; amount: number; destination: number; account_name: string; account_no: string; state: WithdrawalState; hold_reason: string; created_at: number }>`
        SELECT w.id, u.mobile, w.amount, w.destination, w.account_name, w.account_no, w.state, w.hold_reason, w.created_at
        FROM withdrawals w JOIN users u ON u.id = w.user_id
        ${state ? sql`WHERE w.state = ${state}` : sql``}
        ORDER BY w.id DESC LIMIT ${limit}`,
    );
    return rows.map(
      (r): Row => ({
        id: r.id,
        user: r.mobile,
        amount: fenToYuan(r.amount),
        to: TO[r.destination] ?? String(r.destination),
        name: r.account_name,
        account: r.account_no,
        state: r.state,
        created: formatTime(r.created_at),
        why: r.hold_reason,
      }),
    );
  },
});
