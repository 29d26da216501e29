import type { Database } from 'better-sqlite3';

/** The configuration record the client caches: one row per field, values kept as JSON. */
export function getConfig(db: Database): Record<string, unknown> {
  const rows = db.prepare('SELECT name, value FROM config ORDER BY name').all() as Array<{ name: string; value: string }>;
  const out: Record<string, unknown> = {};
  for (const { name, value } of rows) out[name] = JSON.parse(value);
  return out;
}

export function setConfig(db: Database, name: string, value: unknown): void {
  db.prepare(
    'INSERT INTO config (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
  ).run(name, JSON.stringify(value));
}
