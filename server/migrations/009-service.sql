-- Settlement applications: what the worker typed (the hours in tenths, the price and the
-- amount in fen), and what the review set: the fees in hundredths of a percent, the amount
-- settled and the ledger row that paid it, or the reason of a rejection. `state` moves only
-- through the state helper (record "subsidy"); a deleted one is kept, never listed.
CREATE TABLE subsidy_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  state TEXT NOT NULL,
  name TEXT NOT NULL,
  gender TEXT NOT NULL,
  iphone TEXT NOT NULL,
  id_number TEXT NOT NULL,
  induction_place TEXT NOT NULL,
  induction_enterprise TEXT NOT NULL,
  induction_post TEXT NOT NULL,
  induction_time TEXT NOT NULL,
  enrollment_status TEXT NOT NULL,
  hours_tenths INTEGER NOT NULL CHECK (hours_tenths > 0),
  piece_cents INTEGER NOT NULL CHECK (piece_cents > 0),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  service_fee_bp INTEGER,
  tax_fee_bp INTEGER,
  settled_cents INTEGER CHECK (settled_cents > 0),
  ledger_id INTEGER REFERENCES ledger (id),
  reject_reason TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX subsidy_applications_user ON subsidy_applications (user_id, state, submitted_at);

-- False-compensation claims (record "claim"): the claimant, the reason, the amount asked for
-- in fen and the path of the user's own supporting picture.
CREATE TABLE claims (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  state TEXT NOT NULL,
  name TEXT NOT NULL,
  iphone TEXT NOT NULL,
  id_number TEXT NOT NULL,
  remark TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  image TEXT NOT NULL,
  reject_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX claims_user ON claims (user_id, state, created_at);

-- Investment enquiries, sent with an SMS code for the number given.
CREATE TABLE investment_enquiries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  iphone TEXT NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  enterprise_name TEXT NOT NULL,
  industry TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- The customer-service chat: each user's conversation, their messages and the operators'.
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  sender TEXT NOT NULL CHECK (sender IN ('user', 'operator')),
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_messages_user ON chat_messages (user_id, id);
