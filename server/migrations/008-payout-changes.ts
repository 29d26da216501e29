// When a payout account, card or the account's number last changed, and withdrawals held for
// review because one changed shortly before: a stolen session alone must not move money to a
// destination it has just set, nor take the number without its holder hearing of it.
import type { MigrationContext } from '../core/migrate';

const COMMON = `
CREATE TABLE mobile_changes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  old_mobile TEXT NOT NULL,
  new_mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX mobile_changes_user ON mobile_changes (user_id, created_at);
CREATE INDEX mobile_changes_old ON mobile_changes (old_mobile, created_at);
CREATE INDEX mobile_changes_new ON mobile_changes (new_mobile, created_at);
ALTER TABLE users ADD COLUMN wechat_changed_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN alipay_changed_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE bank_cards ADD COLUMN changed_at INTEGER NOT NULL DEFAULT 0;
-- a card's last edit is the nearest known change of what it pays out to
UPDATE bank_cards SET changed_at = updated_at;
`;

// SQLite changes a CHECK only by making the table anew; nothing refers to withdrawals.
const SQLITE = `
CREATE TABLE withdrawals_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ledger_id INTEGER NOT NULL UNIQUE REFERENCES ledger(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  destination INTEGER NOT NULL CHECK (destination IN (1, 2, 3)),
  bank_card_id INTEGER REFERENCES bank_cards(id) ON DELETE SET NULL,
  account_name TEXT NOT NULL,
  account_no TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'review', 'paid', 'rejected')),
  hold_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
INSERT INTO withdrawals_new (id, user_id, ledger_id, amount, destination, bank_card_id, account_name, account_no, state, created_at)
  SELECT id, user_id, ledger_id, amount, destination, bank_card_id, account_name, account_no, state, created_at FROM withdrawals;
DROP TABLE withdrawals;
ALTER TABLE withdrawals_new RENAME TO withdrawals;
CREATE INDEX withdrawals_user ON withdrawals (user_id);
`;

const POSTGRES = `
ALTER TABLE withdrawals DROP CONSTRAINT withdrawals_state_check;
ALTER TABLE withdrawals ADD CONSTRAINT withdrawals_state_check CHECK (state IN ('pending', 'review', 'paid', 'rejected'));
ALTER TABLE withdrawals ADD COLUMN hold_reason TEXT NOT NULL DEFAULT '';
`;

export async function up(m: MigrationContext): Promise<void> {
  await m.exec(COMMON);
  await m.exec(m.engine === 'sqlite' ? SQLITE : POSTGRES);
}
