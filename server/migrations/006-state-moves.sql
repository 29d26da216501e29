-- Records whose state only the server decides (withdrawals, and reviews and orders to come)
-- move through the state helper; each move leaves a row here: which record, from which state
-- to which, who moved it, why and when. from_state is null for a record made in its state.
CREATE TABLE state_moves (
  id INTEGER PRIMARY KEY,
  record TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  from_state TEXT,
  to_state TEXT NOT NULL,
  actor TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX state_moves_record ON state_moves (record, record_id, id);
