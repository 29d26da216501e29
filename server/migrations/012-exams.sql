-- Exam notices and workplace articles: written by the operators as drafts, published (and
-- withdrawn) through the state helper; only published ones are listed, newest first.
CREATE TABLE exam_notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- the line under the time: who published it
  source TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'draft',
  published_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX exam_notices_listed ON exam_notices (state, published_at);

CREATE TABLE workplace_articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'draft',
  published_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX workplace_articles_listed ON workplace_articles (state, published_at);

-- Exam coaching by kind (1 written exam, 2 interview): categories, products, and the orders
-- users buy them with. Prices are fen; `sold` counts the orders paid and not refunded.
CREATE TABLE coaching_categories (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX coaching_categories_kind ON coaching_categories (kind, sort);

CREATE TABLE coaching_products (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES coaching_categories(id),
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  former_cents INTEGER NOT NULL DEFAULT 0,
  sold INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0),
  -- the operators' further count shown with the copies sold
  fictitious_sold INTEGER NOT NULL DEFAULT 0,
  iphone TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX coaching_products_category ON coaching_products (category_id, on_sale, sort);

-- An order is made unpaid for WeChat Pay or Alipay (its pay order names it) and paid when the
-- payment settles, or made paid at once from the balance (`ledger_id`: the payment's row).
-- The amount and the product's title and picture are kept as bought.
CREATE TABLE coaching_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES coaching_products(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  category_name TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL CHECK (amount > 0),
  method INTEGER NOT NULL CHECK (method IN (1, 2, 3)),
  state TEXT NOT NULL,
  ledger_id INTEGER,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX coaching_orders_user ON coaching_orders (user_id, kind, state, id);

-- VIP job orders: a member hands a job search over (1 headhunting, 3 internship); the platform
-- matches it and the member confirms starting work. The form's texts as sent; `answers` the
-- extra questions with their answers (JSON).
CREATE TABLE vip_job_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 3)),
  name TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  age TEXT NOT NULL DEFAULT '',
  nation TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  iphone TEXT NOT NULL DEFAULT '',
  education TEXT NOT NULL DEFAULT '',
  graduation_school TEXT NOT NULL DEFAULT '',
  major TEXT NOT NULL DEFAULT '',
  work_experience TEXT NOT NULL DEFAULT '',
  educational_experience TEXT NOT NULL DEFAULT '',
  intended_position TEXT NOT NULL DEFAULT '',
  intended_work_area TEXT NOT NULL DEFAULT '',
  intended_salary TEXT NOT NULL DEFAULT '',
  intended_salary_end TEXT NOT NULL DEFAULT '',
  estimated_entry_time TEXT NOT NULL DEFAULT '',
  job_status TEXT NOT NULL DEFAULT '',
  answers TEXT NOT NULL DEFAULT '[]',
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX vip_job_orders_user ON vip_job_orders (user_id, kind, id);
CREATE INDEX vip_job_orders_state ON vip_job_orders (state, id);

-- What the VIP job form offers every data folder: the education levels and the extra
-- questions (`category`: the input's kind).
CREATE TABLE education_levels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);
INSERT INTO education_levels (name, sort) VALUES
  ('初中及以下', 1), ('高中', 2), ('中专/中技', 3), ('大专', 4), ('本科', 5), ('硕士', 6), ('博士', 7);

CREATE TABLE vip_order_questions (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT 'text',
  sort INTEGER NOT NULL
);
INSERT INTO vip_order_questions (title, category, sort) VALUES
  ('身高（cm）', 'number', 1), ('紧急联系人', 'text', 2), ('紧急联系电话', 'tel', 3), ('可接受的通勤时间（分钟）', 'digit', 4);
