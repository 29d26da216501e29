// A balance below zero is refused by a constraint of the users table, as PostgreSQL's baseline
// has it, in place of the trigger that refused only an update taking it lower. SQLite adds a
// constraint by making the table anew: the rows copied over, the references to it unchanged
// (the runner checks them before committing).
import type { MigrationContext } from '../core/migrate';

const COLUMNS = `id, mobile, password_hash, pay_password_hash, username, avatar, bio, status, invitation_code, inviter_id,
  recruit_level, blue_collar_level, internship_level, recruitment_level, workplace_level,
  money_cents, sum_subsidy_cents, sum_luck_draw_cents, sum_invitation_cents, luck_draw_num,
  wechat_num, wechat_name, alipay_num, alipay_name, created_at, cancelled_at`;

export async function up(m: MigrationContext): Promise<void> {
  if (m.engine !== 'sqlite') return;
  await m.exec(`
    CREATE TABLE users_new (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL DEFAULT '',
      pay_password_hash TEXT NOT NULL DEFAULT '',
      username TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      bio TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'normal',
      invitation_code TEXT NOT NULL UNIQUE,
      inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      recruit_level INTEGER NOT NULL DEFAULT 0,
      blue_collar_level INTEGER NOT NULL DEFAULT 0,
      internship_level INTEGER NOT NULL DEFAULT 0,
      recruitment_level INTEGER NOT NULL DEFAULT 0,
      workplace_level INTEGER NOT NULL DEFAULT 0,
      money_cents INTEGER NOT NULL DEFAULT 0 CONSTRAINT users_money_not_below_zero CHECK (money_cents >= 0),
      sum_subsidy_cents INTEGER NOT NULL DEFAULT 0,
      sum_luck_draw_cents INTEGER NOT NULL DEFAULT 0,
      sum_invitation_cents INTEGER NOT NULL DEFAULT 0,
      luck_draw_num INTEGER NOT NULL DEFAULT 0,
      wechat_num TEXT NOT NULL DEFAULT '',
      wechat_name TEXT NOT NULL DEFAULT '',
      alipay_num TEXT NOT NULL DEFAULT '',
      alipay_name TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      cancelled_at INTEGER
    );
    INSERT INTO users_new (${COLUMNS}) SELECT ${COLUMNS} FROM users;
    DROP TABLE users;
    ALTER TABLE users_new RENAME TO users;
    CREATE INDEX users_inviter ON users (inviter_id);
  `);
}
