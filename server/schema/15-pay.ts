/*
 * Creates the table of payment orders, keyed by out_trade_no so that one order number cannot be
 * inserted twice.
 */
import type { Schema } from '../lib/ops';

const schema: Schema = {
  create(db) {
    // The CHECK constraints refuse a zero or negative amount and an unlisted provider, while kind
    // and status accept any text.
    db.exec(`
      -- amount in cents; status 'unpaid' until the provider's notification settles it, then 'paid'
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
    `);
  },
  seed() {},
};

export default schema;
