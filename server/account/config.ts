import { sql, type Db } from '../core/db';

/** The configuration record the client caches: one row per field, values kept as JSON. */
export async function getConfig(db: Db): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const { name, value } of await db.all(sql<{ name: string; value: string }>`SELECT name, value FROM config ORDER BY name`)) {
    out[name] = JSON.parse(value);
  }
  return out;
}

export async function setConfig(db: Db, name: string, value: unknown): Promise<void> {
  await db.run(
    sql`INSERT INTO config (name, value) VALUES (${name}, ${JSON.stringify(value)}) ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
  );
}
