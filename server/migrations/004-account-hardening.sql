-- SMS codes are kept as keyed digests, with the address that asked for each (for the hourly
-- ceiling). A code lives five minutes, so the plain ones of the previous version are dropped.
DELETE FROM sms_codes;
ALTER TABLE sms_codes DROP COLUMN code;
ALTER TABLE sms_codes ADD COLUMN code_hash TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_codes ADD COLUMN ip TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_ip ON sms_codes (ip, created_at);
CREATE INDEX sms_codes_created ON sms_codes (created_at);

-- A session lives 30 days from its last use. Earlier sessions kept no last use: their 30 days
-- start now, so that nobody is logged out by the upgrade.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
CREATE INDEX sessions_last_used ON sessions (last_used_at);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback (user_id);

-- Set when the account is cancelled (status 'cancelled', its number freed).
ALTER TABLE users ADD COLUMN cancelled_at INTEGER;
