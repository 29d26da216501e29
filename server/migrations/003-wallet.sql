-- The wallet. Every change of a balance (users.money_cents) is one ledger row, written in the
-- same transaction, so a user's ledger always sums to the balance. Amounts are integer fen,
-- signed: income positive, spending negative; `balance` is the balance after the row.

CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount <> 0),
  balance INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  -- what the movement belongs to: a pay order's number, a withdrawal's id, a level's id
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_user_time ON ledger (user_id, created_at);
CREATE INDEX ledger_user_kind_time ON ledger (user_id, kind, created_at);

-- Balances of earlier versions had no rows behind them: each gets one opening row.
INSERT INTO ledger (user_id, kind, amount, balance, remark, created_at)
  SELECT id, 'opening', money_cents, money_cents, '期初余额', CAST(unixepoch('subsec') * 1000 AS INTEGER)
  FROM users WHERE money_cents <> 0;

-- The last guard: whatever path a change takes, a balance is never taken below zero.
CREATE TRIGGER users_money_not_below_zero BEFORE UPDATE OF money_cents ON users
  WHEN NEW.money_cents < 0 AND NEW.money_cents < OLD.money_cents
BEGIN
  SELECT RAISE(ABORT, 'balance below zero');
END;

-- Membership levels by category (1 headhunting, 2 blue collar, 3 internship, 4 recruitment
-- exams, 5 workplace); a purchase sets the user's level field of the category to the rank.
-- The product list every data folder needs, so it goes in here rather than with the demo rows.
CREATE TABLE member_levels (
  id INTEGER PRIMARY KEY,
  category INTEGER NOT NULL CHECK (category BETWEEN 1 AND 5),
  rank INTEGER NOT NULL CHECK (rank > 0),
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  UNIQUE (category, rank)
);
INSERT INTO member_levels (id, category, rank, name, price_cents) VALUES
  (1, 1, 1, '月卡', 6800), (2, 1, 2, '季卡', 17800), (3, 1, 3, '年卡', 59800),
  (4, 2, 1, '月卡', 1990), (5, 2, 2, '季卡', 4990), (6, 2, 3, '年卡', 16800),
  (7, 3, 1, '月卡', 2990), (8, 3, 2, '季卡', 7990), (9, 3, 3, '年卡', 25800),
  (10, 4, 1, '月卡', 4900), (11, 4, 2, '季卡', 12900), (12, 4, 3, '年卡', 39800),
  (13, 5, 1, '月卡', 2600), (14, 5, 2, '季卡', 6800), (15, 5, 3, '年卡', 21800);

CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  bank_card_no TEXT NOT NULL,
  iphone TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, bank_card_no)
);

CREATE TABLE id_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  id_card TEXT NOT NULL,
  positive_image TEXT NOT NULL,
  other_image TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- A withdrawal waits ('pending') until the operator has paid it out ('paid') or refused it
-- ('rejected'); where it goes is copied in, so a card deleted later does not lose it.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ledger_id INTEGER NOT NULL UNIQUE REFERENCES ledger(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  destination INTEGER NOT NULL CHECK (destination IN (1, 2, 3)),
  bank_card_id INTEGER REFERENCES bank_cards(id) ON DELETE SET NULL,
  account_name TEXT NOT NULL,
  account_no TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'rejected')),
  created_at INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals (user_id);

-- Wrong pay passwords of an account: after five, balance payments wait until locked_until.
CREATE TABLE pay_password_guard (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  failures INTEGER NOT NULL DEFAULT 0,
  last_failure_at INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
