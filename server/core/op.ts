/**
 * One way to write a server operation: `defineOp(name, { auth, handler })`. The operation's
 * method, path, login rule and input come from its contract row; the input is checked (by
 * TypeBox's compiled checker) before the handler runs, and a refusal is answered with the
 * field's own message. A login-only handler always has a user; a public one is told it may not.
 */
import { IsCodec, type TObject, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { catalogue, type Catalogue, type Method, type OperationName } from '#contract/catalogue';
import { secretFields, type FieldNotes } from '#contract/formats';
import { inputs, type OpInput, type OpReply } from '#contract/operations';
import type { Db } from './db';

/** Request fields as the client sends them: form body for POST, query for GET. */
export type Fields = Record<string, string>;

export interface UserRow {
  id: number;
  mobile: string;
  [column: string]: unknown;
}

export interface Success<T> {
  code: 1;
  msg: string;
  data: T;
}

export interface Failure {
  code: 0;
  msg: string;
  data: null;
}

export type Reply<T = unknown> = Success<T> | Failure;

export const ok = <T>(data: T, msg = '操作成功'): Success<T> => ({ code: 1, msg, data });
export const fail = (msg: string): Failure => ({ code: 0, msg, data: null });

const bodies = new WeakMap<object, string>();

/**
 * A reply to be given again as it is (a cache's), its body made once: frozen, so that nothing
 * on the way out can change it under the body kept.
 */
export function keptReply<T extends Reply>(reply: T): T {
  const body = JSON.stringify(reply);
  bodies.set(reply, body);
  keptBodies.set(body, new Map());
  if (keptBodies.size > KEPT_BODIES) keptBodies.delete(keptBodies.keys().next().value!);
  return deepFreeze(reply);
}

/** Kept replies' bodies, the newest, each with its compressed copies as they are asked for. */
const keptBodies = new Map<string, Map<string, Promise<Buffer>>>();
const KEPT_BODIES = 256;

/**
 * The compressed copy of a kept reply's body in `encoding`, made by `make` the first time it is
 * asked for; undefined for any other body.
 */
export function keptCopy(body: string, encoding: string, make: () => Promise<Buffer>): Promise<Buffer> | undefined {
  const copies = keptBodies.get(body);
  if (!copies) return undefined;
  let copy = copies.get(encoding);
  if (!copy) {
    copy = make();
    copies.set(encoding, copy);
    copy.catch(() => copies.delete(encoding));
  }
  return copy;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** The server's reply serializer: a kept reply's body as made, anything else as JSON.stringify makes it. */
export const serializeReply = (payload: unknown): string =>
  (typeof payload === 'object' && payload !== null && bodies.get(payload)) || JSON.stringify(payload);

/** The login rule as a handler states it: `user` for login-only operations, `public` otherwise. */
export type AuthOf<N extends OperationName> = Catalogue[N]['auth'] extends true ? 'user' : 'public';

export type UserOf<N extends OperationName> = Catalogue[N]['auth'] extends true ? UserRow : UserRow | null;

export interface OpContext<N extends OperationName> {
  /** The database seam (server/core/db.ts). */
  db: Db;
  user: UserOf<N>;
  /** The checked input: trimmed where the format says so, empty texts left out. */
  input: OpInput<N>;
  /** The request's fields as sent, for the few handlers that tell "left out" from "emptied". */
  fields: Fields;
  /** Scheme and host the request came in on, e.g. http://127.0.0.1:8080 */
  origin: string;
  /** The session token sent by the client ('' when none). */
  token: string;
  /** The client's address (the connection's peer), for limits per address. */
  ip: string;
}

export type Handler<N extends OperationName> = (ctx: OpContext<N>) => Reply<OpReply<N>> | Promise<Reply<OpReply<N>>>;

/** A defined operation, as the server registers it. */
export interface Op {
  name: OperationName;
  method: Method;
  path: string;
  /** The login rule the handler was written for. */
  auth: 'user' | 'public';
  /** Input fields that carry a password, a code or a token: never in an address, never logged. */
  secrets: readonly string[];
  /** The input's checked and decoded form, or the message to answer with. */
  read(fields: Fields): { ok: true; input: unknown } | { ok: false; msg: string };
  handle(ctx: OpContext<OperationName>): Reply | Promise<Reply>;
}

interface Property {
  key: string;
  schema: TSchema & Partial<FieldNotes>;
  notes: FieldNotes;
}

function propertiesOf(schema: TObject): Property[] {
  return Object.entries(schema.properties).map(([key, s]) => {
    const given = s as TSchema & Partial<FieldNotes>;
    const label = given.label ?? key;
    return {
      key,
      schema: given,
      notes: {
        label,
        missing: given.missing ?? `${label}不能为空`,
        invalid: given.invalid ?? `${label}格式不正确`,
        tooLong: given.tooLong,
        trim: given.trim ?? true,
      },
    };
  });
}

type Decoder = (value: Record<string, unknown>) => unknown;

/**
 * What a checked input becomes for its handler: each field's own codec (ids, codes and amounts
 * to numbers), in place. `Decode` would also clone, fill defaults, convert, clean and check again
 * what the reader has built and checked already; that cost as much as the rest of a request.
 * An input with anything but texts at its top (none yet) is left to `Decode`.
 */
function decoderOf(schema: TObject, props: Property[], decode: Decoder): Decoder {
  const flat = !IsCodec(schema) && props.every((p) => (p.schema as { type?: unknown }).type === 'string');
  if (!flat) return decode;
  const codecs = props.flatMap((p) => (IsCodec(p.schema) ? [{ key: p.key, decode: p.schema['~codec'].decode }] : []));
  return (value) => {
    for (const c of codecs) if (c.key in value) value[c.key] = c.decode(value[c.key]);
    return value;
  };
}

/** The checker of one input description, compiled once. */
export function inputReader(schema: TObject): Op['read'] {
  const props = propertiesOf(schema);
  const order = new Map(props.map((p, i) => [p.key, i]));
  const checker = Compile(schema);
  const decode = decoderOf(schema, props, (value) => checker.Decode(value));
  return (fields) => {
    // Only the described fields reach the handler; a missing field and an empty one are alike.
    const value: Record<string, string> = {};
    for (const p of props) {
      const raw = Object.hasOwn(fields, p.key) ? fields[p.key] : undefined;
      if (raw === undefined) continue;
      const text = p.notes.trim ? raw.trim() : raw;
      if (text !== '') value[p.key] = text;
    }
    if (checker.Check(value)) return { ok: true, input: decode(value) };

    // Answer for the first field, in the description's order, that is wrong.
    let first: { at: number; msg: string } | null = null;
    const consider = (key: string, msg: (n: FieldNotes) => string) => {
      const at = order.get(key);
      if (at === undefined || (first && first.at <= at)) return;
      first = { at, msg: msg(props[at].notes) };
    };
    for (const e of checker.Errors(value)) {
      if (e.keyword === 'required') {
        const missing = (e.params as { requiredProperties?: string[] }).requiredProperties ?? [];
        for (const key of missing) consider(key, (n) => n.missing);
      } else {
        const key = e.instancePath.split('/')[1] ?? '';
        consider(key, (n) => (e.keyword === 'maxLength' && n.tooLong ? n.tooLong : n.invalid));
      }
    }
    return { ok: false, msg: (first as { msg: string } | null)?.msg ?? '请求参数不正确' };
  };
}

/**
 * Defines the operation `name`. `auth` restates the contract's login rule, so that a handler
 * written for a logged-in user cannot be registered as public (nor the other way) unnoticed.
 */
export function defineOp<N extends OperationName>(name: N, definition: { auth: AuthOf<N>; handler: Handler<N> }): Op {
  const row = catalogue[name];
  if ((definition.auth === 'user') !== row.auth) {
    throw new Error(`${name}: handler is written as ${definition.auth}, the contract says ${row.auth ? 'user' : 'public'}`);
  }
  const secrets = secretFields(inputs[name]);
  // an address is logged, cached and shown in history: a password must not ride in one
  if (row.method !== 'POST' && secrets.length) {
    throw new Error(`${name}: its input carries ${secrets.join(', ')}, so it must be POST, not ${row.method}`);
  }
  return {
    name,
    method: row.method,
    path: row.path,
    auth: definition.auth,
    secrets,
    read: inputReader(inputs[name]),
    handle: definition.handler as unknown as Op['handle'],
  };
}
