import type { Database } from 'better-sqlite3';
import { perDatabase } from '../core/op';

const q = perDatabase((db) => ({
  all: db.prepare<[], { name: string; value: string }>('SELECT name, value FROM config ORDER BY name'),
  set: db.prepare<[string, string]>(
    'INSERT INTO config (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
  ),
}));

/** The configuration record the client caches: one row per field, values kept as JSON. */
export function getConfig(db: Database): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const { name, value } of q(db).all.all()) out[name] = JSON.parse(value);
  return out;
}

export function setConfig(db: Database, name: string, value: unknown): void {
  q(db).set.run(name, JSON.stringify(value));
}
