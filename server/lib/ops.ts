import type { Database } from 'better-sqlite3';

/** Request fields as the client sends them: form body for POST, query for GET. */
export type Fields = Record<string, string>;

export interface UserRow {
  id: number;
  mobile: string;
  [column: string]: unknown;
}

export interface OpContext {
  db: Database;
  /** The logged-in user, or null when the token is missing or unknown. */
  user: UserRow | null;
  fields: Fields;
  /** Scheme and host the request came in on, e.g. http://127.0.0.1:8080 */
  origin: string;
  /** The session token sent by the client ('' when none). */
  token: string;
}

export interface Reply {
  code: number;
  msg: string;
  data: unknown;
}

export const ok = (data: unknown = null, msg = '操作成功'): Reply => ({ code: 1, msg, data });
export const fail = (msg: string, data: unknown = null): Reply => ({ code: 0, msg, data });

export interface OpDef {
  /** true: answered with 401 unless a valid token is sent. */
  auth: boolean;
  handler: (ctx: OpContext & { user: UserRow }) => Reply | Promise<Reply>;
}

export interface PublicOpDef {
  auth: false;
  handler: (ctx: OpContext) => Reply | Promise<Reply>;
}

/** One API controller: action name (the last path segment) -> operation. */
export type Controller = Record<string, OpDef | PublicOpDef>;

/** A data area: its tables and its demo rows. */
export interface Schema {
  create(db: Database): void;
  seed(db: Database): void;
}
