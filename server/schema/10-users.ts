/*
 * Creates the tables for accounts, login sessions and SMS codes, then fills in two demo accounts,
 * the second invited by the first. create must run before seed, which inserts into its users
 * table. create can be repeated because every statement has IF NOT EXISTS, but seed uses plain
 * inserts with fixed values in UNIQUE columns, so a second run on the same data throws.
 */
import type { Schema } from '../lib/ops';
import { hashPasswordSync } from '../lib/password';
import { settings } from '../lib/settings';

const schema: Schema = {
  create(db) {
    // IF NOT EXISTS leaves an existing table as it is, so a column added here does not reach a
    // database created earlier. Deleting a user removes their sessions but only sets inviter_id to
    // NULL on the users they invited, who stay. SQLite applies both rules only while foreign key
    // enforcement is on for the connection.
    db.exec(`
      CREATE TABLE IF NOT EXISTS users (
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
        money_cents INTEGER NOT NULL DEFAULT 0,
        sum_subsidy_cents INTEGER NOT NULL DEFAULT 0,
        sum_luck_draw_cents INTEGER NOT NULL DEFAULT 0,
        sum_invitation_cents INTEGER NOT NULL DEFAULT 0,
        luck_draw_num INTEGER NOT NULL DEFAULT 0,
        wechat_num TEXT NOT NULL DEFAULT '',
        wechat_name TEXT NOT NULL DEFAULT '',
        alipay_num TEXT NOT NULL DEFAULT '',
        alipay_name TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS users_inviter ON users(inviter_id);

      -- Only a digest of each session token is kept, so a copy of the database logs nobody in.
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

      -- created_at in milliseconds since the epoch; used = 1 once a code has been spent.
      CREATE TABLE IF NOT EXISTS sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0,
        attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, id);
    `);
  },
  seed(db) {
    const now = Date.now();
    // Columns left out of the list take their table defaults: status becomes 'normal' and
    // pay_password_hash an empty string, while SQLite assigns the id. A new NOT NULL column
    // without a default has to be added here and to both rows below.
    const insert = db.prepare(`
      INSERT INTO users (mobile, password_hash, username, avatar, bio, invitation_code, inviter_id,
        recruit_level, blue_collar_level, internship_level, recruitment_level, workplace_level,
        money_cents, sum_subsidy_cents, sum_luck_draw_cents, sum_invitation_cents, luck_draw_num,
        wechat_num, wechat_name, alipay_num, alipay_name, created_at)
      VALUES (@mobile, @password_hash, @username, @avatar, @bio, @invitation_code, @inviter_id,
        @recruit_level, @blue_collar_level, @internship_level, @recruitment_level, @workplace_level,
        @money_cents, @sum_subsidy_cents, @sum_luck_draw_cents, @sum_invitation_cents, @luck_draw_num,
        @wechat_num, @wechat_name, @alipay_num, @alipay_name, @created_at)`);
    // The result is kept because the second account needs this row's id. Columns ending in _cents
    // hold whole cents, so money_cents 128050 is 1280.50 and sum_luck_draw_cents 3880 is 38.80.
    const first = insert.run({
      mobile: '13800138000',
      password_hash: hashPasswordSync(settings.demoPassword),
      username: '张小明',
      avatar: '/assets/seed/avatar-1.png',
      bio: '三年产品运营经验，正在寻找上海的互联网岗位',
      invitation_code: 'VX8K2Q',
      inviter_id: null,
      recruit_level: 0,
      blue_collar_level: 0,
      internship_level: 2,
      recruitment_level: 0,
      workplace_level: 0,
      money_cents: 128050,
      sum_subsidy_cents: 86000,
      sum_luck_draw_cents: 3880,
      sum_invitation_cents: 12000,
      luck_draw_num: 3,
      wechat_num: 'zhangxm_2024',
      wechat_name: '张小明',
      alipay_num: '13800138000',
      alipay_name: '张小明',
      created_at: now,
    });
    // Has to follow the first insert, whose lastInsertRowid becomes this account's inviter_id. Its
    // mobile and invitation_code must differ from the first row's, as both columns are UNIQUE.
    insert.run({
      mobile: '13900139000',
      password_hash: hashPasswordSync(settings.demoPassword),
      username: '李华',
      avatar: '/assets/seed/avatar-2.png',
      bio: '应届毕业生，计算机专业，期待第一份工作',
      invitation_code: 'LH3M7P',
      inviter_id: first.lastInsertRowid,
      recruit_level: 1,
      blue_collar_level: 1,
      internship_level: 1,
      recruitment_level: 1,
      workplace_level: 1,
      money_cents: 5600,
      sum_subsidy_cents: 0,
      sum_luck_draw_cents: 0,
      sum_invitation_cents: 0,
      luck_draw_num: 1,
      wechat_num: '',
      wechat_name: '',
      alipay_num: '',
      alipay_name: '',
      created_at: now,
    });
  },
};

export default schema;
