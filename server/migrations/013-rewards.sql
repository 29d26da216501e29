-- Invitations and the prize turntable.

-- The invitation levels: how many invitees a level asks for, the range the commission of one
-- purchase stays in (fen), and the share of the purchase's amount it pays (hundredths of a
-- percent). The list every data folder needs, so it goes in here rather than with the demo rows.
CREATE TABLE invitation_levels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  deduction INTEGER NOT NULL CHECK (deduction >= 0),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  price_end_cents INTEGER NOT NULL,
  rate_bp INTEGER NOT NULL CHECK (rate_bp BETWEEN 0 AND 10000),
  name_image TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  CHECK (price_end_cents >= price_cents)
);
INSERT INTO invitation_levels (id, name, deduction, price_cents, price_end_cents, rate_bp, name_image, image) VALUES
  (1, '青铜推广员', 1, 500, 2000, 1000, '/assets/seed/level-badge-1.png', '/assets/seed/level-art-1.png'),
  (2, '白银推广员', 5, 1000, 5000, 1500, '/assets/seed/level-badge-2.png', '/assets/seed/level-art-2.png'),
  (3, '黄金推广员', 10, 2000, 10000, 2000, '/assets/seed/level-badge-3.png', '/assets/seed/level-art-3.png'),
  (4, '钻石推广员', 20, 5000, 30000, 2500, '/assets/seed/level-badge-4.png', '/assets/seed/level-art-4.png');

-- Commission credited to an inviter: through which invitee, for which payment (a pay order
-- or the ledger row of a balance payment: once each), and the inviter's ledger row.
CREATE TABLE commissions (
  id INTEGER PRIMARY KEY,
  inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  invitee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ledger_id INTEGER UNIQUE REFERENCES ledger(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  source TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX commissions_inviter ON commissions (inviter_id, invitee_id, created_at);

-- Whether an invitee has started work through the platform: 'waiting' until the operator
-- records the start. Its moves go through the state helper (state_moves).
CREATE TABLE inductions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  state TEXT NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'started')),
  created_at INTEGER NOT NULL
);

-- The turntable's prizes in the wheel's order (`sort`); a prize of money_cents 0 wins nothing.
-- A prize's chance is its weight among all weights.
CREATE TABLE prizes (
  id INTEGER PRIMARY KEY,
  sort INTEGER NOT NULL UNIQUE,
  title TEXT NOT NULL,
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  weight INTEGER NOT NULL CHECK (weight >= 0)
);
INSERT INTO prizes (id, sort, title, money_cents, weight) VALUES
  (1, 1, '0.88元红包', 88, 2600),
  (2, 2, '谢谢参与', 0, 2000),
  (3, 3, '8.8元红包', 880, 1200),
  (4, 4, '12元红包', 1200, 600),
  (5, 5, '再接再厉', 0, 2000),
  (6, 6, '18元红包', 1800, 300),
  (7, 7, '88元红包', 8800, 50),
  (8, 8, '2元红包', 200, 1250);

-- Every spin: who, the prize as it was then (title, money), and the ledger row of money won.
CREATE TABLE prize_draws (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  title TEXT NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  ledger_id INTEGER UNIQUE REFERENCES ledger(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX prize_draws_user ON prize_draws (user_id, created_at);
