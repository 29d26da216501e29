/**
 * The customer-service chat of our own: the page the messages tab shows (at the client's
 * default chat address, /h5/chat.html), the user's conversation kept in the database, and
 * the operators' replies, which they send with the operator command (`ops chat reply`).
 *
 * The page is served from the client's origin and reads the client's login from the same
 * storage; its two addresses answer in the envelope: GET /api/Chat/messages?after=<id> (the
 * messages after that one, oldest first) and POST /api/Chat/send (field `body`).
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { userForToken } from '../account/users';
import { sql, type Db } from '../core/db';
import { fail, ok, type Reply } from '../core/op';
import { formatTime, now as clock } from '../core/time';

export const CHAT_PAGE = '/h5/chat.html';
export const CHAT_SCRIPT = '/h5/chat.js';
export const MESSAGES_PATH = '/api/Chat/messages';
export const SEND_PATH = '/api/Chat/send';

export const CHAT_MAX = 500;
/** Messages one user may send in a minute. */
export const CHAT_PER_MINUTE = 20;
/** Most messages one reply carries: a long history comes in turns (the page, chat.js, knows it too). */
const PAGE = 200;

export const MSG = {
  login: '请先登录',
  empty: '请输入消息内容',
  tooLong: `消息不能超过${CHAT_MAX}字`,
  tooFast: '发送太频繁，请稍后再试',
  unknownUser: '没有这个用户',
} as const;

export type Sender = 'user' | 'operator';

export interface ChatMessage {
  id: number;
  from: Sender;
  body: string;
  createtime: string;
}

type Row = { id: number; sender: Sender; body: string; created_at: number };

const reply = (r: Row): ChatMessage => ({ id: Number(r.id), from: r.sender, body: r.body, createtime: formatTime(Number(r.created_at)) });

/** Drops control characters other than line breaks and tabs; what is left is kept as typed. */
export function cleanMessage(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g, '').trim();
}

export async function messagesAfter(db: Db, userId: number, after: number): Promise<ChatMessage[]> {
  const rows = await db.all(
    sql<Row>`SELECT id, sender, body, created_at FROM chat_messages WHERE user_id = ${userId} AND id > ${after} ORDER BY id LIMIT ${PAGE}`,
  );
  return rows.map(reply);
}

/** A message into a user's conversation, from them or from an operator. */
export async function postMessage(db: Db, userId: number, from: Sender, text: string, now = clock()): Promise<Reply<ChatMessage>> {
  const body = cleanMessage(text);
  if (!body) return fail(MSG.empty);
  if ([...body].length > CHAT_MAX) return fail(MSG.tooLong);
  return db.tx(async (tx) => {
    if (from === 'user') {
      // counted in the database, so every process holds the one ceiling
      await tx.lock(`chat:${userId}`);
      const recent = await tx.get(
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ${userId} AND sender = 'user' AND created_at > ${now - 60_000}`,
      );
      if (Number(recent?.n ?? 0) >= CHAT_PER_MINUTE) return fail(MSG.tooFast);
    }
    const row = (await tx.get(
      sql<Row>`INSERT INTO chat_messages (user_id, sender, body, created_at) VALUES (${userId}, ${from}, ${body}, ${now})
        RETURNING id, sender, body, created_at`,
    ))!;
    return ok(reply(row), '发送成功');
  });
}

export interface Conversation {
  user_id: number;
  mobile: string;
  username: string;
  messages: number;
  /** The user's messages since the last operator reply. */
  waiting: number;
  last_at: number;
}

/** Every conversation, the ones waiting for an answer first: for the operator. */
export function conversations(db: Db): Promise<Conversation[]> {
  return db.all(
    sql<Conversation>`SELECT u.id AS user_id, u.mobile, u.username, COUNT(*) AS messages,
        SUM(CASE WHEN m.sender = 'user' AND m.id > COALESCE((SELECT MAX(o.id) FROM chat_messages o
          WHERE o.user_id = u.id AND o.sender = 'operator'), 0) THEN 1 ELSE 0 END) AS waiting,
        MAX(m.created_at) AS last_at
      FROM chat_messages m JOIN users u ON u.id = m.user_id
      GROUP BY u.id, u.mobile, u.username
      ORDER BY waiting DESC, last_at DESC`,
  );
}

const here = path.dirname(fileURLToPath(import.meta.url));

interface StaticFile {
  body: Buffer;
  type: string;
  etag: string;
  modified: string;
}

function staticFile(name: string, type: string): StaticFile {
  const file = path.join(here, 'chat', name);
  const body = fs.readFileSync(file);
  return {
    body,
    type,
    etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
    modified: fs.statSync(file).mtime.toUTCString(),
  };
}

function sendStatic(f: StaticFile, req: FastifyRequest, res: FastifyReply) {
  res.header('ETag', f.etag).header('Last-Modified', f.modified).type(f.type);
  if (req.headers['if-none-match'] === f.etag) return res.code(304).send();
  return res.send(f.body);
}

const headerText = (v: unknown) => (typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '');

export function registerChat(app: FastifyInstance, db: Db): void {
  const page = staticFile('chat.html', 'text/html; charset=utf-8');
  const script = staticFile('chat.js', 'text/javascript; charset=utf-8');
  app.get(CHAT_PAGE, (req, res) => sendStatic(page, req, res));
  app.get(CHAT_SCRIPT, (req, res) => sendStatic(script, req, res));

  const caller = (req: FastifyRequest) => userForToken(db, headerText(req.headers.token));

  app.get(MESSAGES_PATH, async (req) => {
    const user = await caller(req);
    if (!user) return { code: 401, msg: MSG.login, data: null };
    const after = Number((req.query as Record<string, unknown>)?.after);
    return ok(await messagesAfter(db, user.id, Number.isSafeInteger(after) && after > 0 ? after : 0));
  });

  app.post(SEND_PATH, async (req) => {
    const user = await caller(req);
    if (!user) return { code: 401, msg: MSG.login, data: null };
    const body = (req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>).body : undefined) ?? '';
    return postMessage(db, user.id, 'user', typeof body === 'string' ? body : '');
  });
}
