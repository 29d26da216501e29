// A balance below zero is refused by a constraint of the users table, as PostgreSQL's baseline
// has it, in place of the trigger that refused only an update taking it lower. SQLite adds a
// constraint only by making the table anew: the same definition with the constraint in it, the
// rows copied over, its indexes made again; the tables that refer to users go on referring to
// it (the runner checks every reference before it commits).
import { sql } from 'kysely';
import type { MigrationContext } from '../core/migrate';

const BALANCE = /\bmoney_cents INTEGER NOT NULL DEFAULT 0\b/;
const CONSTRAINED = 'money_cents INTEGER NOT NULL DEFAULT 0 CONSTRAINT users_money_not_below_zero CHECK (money_cents >= 0)';

export async function up(m: MigrationContext): Promise<void> {
  if (m.engine !== 'sqlite') return;
  const table = await m.db.get(sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'users'`);
  if (!table || !BALANCE.test(table.sql)) throw new Error('the users table is not one this migration knows: no "money_cents INTEGER NOT NULL DEFAULT 0"');
  const create = table.sql.replace(BALANCE, CONSTRAINED).replace(/^CREATE TABLE (IF NOT EXISTS )?"?users"?/i, 'CREATE TABLE users_new');
  const indexes = await m.db.all(sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'users' AND sql IS NOT NULL`);
  const triggers = await m.db.all(
    sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'users' AND name <> 'users_money_not_below_zero'`,
  );
  await m.exec(`${create};
    INSERT INTO users_new SELECT * FROM users;
    DROP TABLE users;
    ALTER TABLE users_new RENAME TO users;`);
  for (const { sql: text } of [...indexes, ...triggers]) await m.exec(`${text};`);
}
