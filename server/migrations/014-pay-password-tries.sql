-- Pay-password checks under way: each holds a row while its hash runs, so that guesses sent at
-- once cannot pass the count of wrong ones, and only a check that ended wrong adds to that
-- count. A row a crash left behind is stale after a while and counts for nothing.
CREATE TABLE pay_password_tries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  started_at INTEGER NOT NULL
);
CREATE INDEX pay_password_tries_user ON pay_password_tries (user_id, started_at);
