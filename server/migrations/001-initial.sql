-- The tables as the first versions of the server made them (with IF NOT EXISTS, as they did).

CREATE TABLE IF NOT EXISTS config (name TEXT PRIMARY KEY, value TEXT NOT NULL);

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

-- used = 1 once a code has been spent.
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, id);

-- amount in fen; status 'unpaid' until the provider's notification settles it, then 'paid'
CREATE TABLE IF NOT EXISTS pay_orders (
  out_trade_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL CHECK (amount > 0),
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  status TEXT NOT NULL DEFAULT 'unpaid',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS pay_orders_user ON pay_orders(user_id);

CREATE TABLE IF NOT EXISTS job_banners (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS job_enterprises (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '',
  logo_image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  city TEXT NOT NULL DEFAULT '',
  position TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL DEFAULT 0,
  latitude REAL NOT NULL DEFAULT 0,
  number_start INTEGER NOT NULL DEFAULT 0,
  number_end INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  videofile TEXT NOT NULL DEFAULT '',
  iphone TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS job_categories (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS jobs (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,
  category_id INTEGER NOT NULL REFERENCES job_categories (id),
  enterprise_id INTEGER NOT NULL REFERENCES job_enterprises (id),
  title TEXT NOT NULL,
  price INTEGER NOT NULL DEFAULT 0,
  price_end INTEGER NOT NULL DEFAULT 0,
  post_subsidy INTEGER NOT NULL DEFAULT 0,
  tags TEXT NOT NULL DEFAULT '[]',
  num INTEGER NOT NULL DEFAULT 0,
  sign_base INTEGER NOT NULL DEFAULT 0,
  fictitious_num INTEGER NOT NULL DEFAULT 0,
  state INTEGER NOT NULL DEFAULT 1,
  weight INTEGER NOT NULL DEFAULT 0,
  city TEXT NOT NULL DEFAULT '',
  position TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL DEFAULT 0,
  latitude REAL NOT NULL DEFAULT 0,
  iphone TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS jobs_kind_category ON jobs (kind, category_id);
CREATE TABLE IF NOT EXISTS job_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  job_type INTEGER NOT NULL,
  job_id INTEGER NOT NULL,
  createtime TEXT NOT NULL,
  UNIQUE (user_id, job_type, job_id)
);
CREATE INDEX IF NOT EXISTS job_applications_job ON job_applications (job_type, job_id);
CREATE TABLE IF NOT EXISTS job_collections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  job_type INTEGER NOT NULL,
  job_id INTEGER NOT NULL,
  createtime TEXT NOT NULL,
  UNIQUE (user_id, job_type, job_id)
);
CREATE TABLE IF NOT EXISTS resumes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  nation TEXT NOT NULL DEFAULT '',
  marriage TEXT NOT NULL DEFAULT '',
  iphone TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  current_residence TEXT NOT NULL DEFAULT '',
  native_place TEXT NOT NULL DEFAULT '',
  intended_position TEXT NOT NULL DEFAULT '',
  work_experience TEXT NOT NULL DEFAULT '',
  educational_experience TEXT NOT NULL DEFAULT '',
  computer_language TEXT NOT NULL DEFAULT '',
  self_evaluation TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  certificate_image TEXT NOT NULL DEFAULT '',
  letter_of_self TEXT NOT NULL DEFAULT '',
  json TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL,
  updatetime TEXT NOT NULL
);
