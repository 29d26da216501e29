-- Failed password checks per account and per client address, counted in the database so that
-- every server process on it holds the same back-off and lock (they were in each process's
-- memory). A key's count fades once its last failure is old enough.
CREATE TABLE login_guards (
  guard_key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_at INTEGER NOT NULL
);
CREATE INDEX login_guards_last ON login_guards (last_at);
