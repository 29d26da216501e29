// @vitest-environment node
// The contract against what the server and the client actually do: the server's handlers and
// routes, the client's `api` calls sent to the real server, the login rule of every operation,
// and the client's text limits against the server's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { catalogue, type OperationName } from '#contract/catalogue';
import { secretFields } from '#contract/formats';
import { inputs } from '#contract/operations';
import { LONG_TEXT_MAX, RESUME_COLUMNS } from '#contract/resume';
import { RESUME_ROWS } from '../src/pages/my/resume/resumeForm';
import { apiRoutes, buildServer } from './index';
import { operations } from './domains';

// The client's `api` with its HTTP client replaced by a hand-off to the server under test:
// what reaches the server is exactly the method, path and fields the client would send.
const server = vi.hoisted(() => ({ app: null as FastifyInstance | null, token: '' }));
// The factory may use `server` only because `vi.hoisted` creates it first; vitest moves `vi.mock`
// above the imports. `server.app` and `server.token` are read at each call, so a test can log in
// or out between two calls.
vi.mock('../src/api/http', () => ({
  async request(method: 'GET' | 'POST', p: string, fields: Record<string, unknown>) {
    // Each value goes through `String`, as a form carries only text: 1 arrives as "1", and an
    // undefined field would arrive as the word "undefined".
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
    const res = await server.app!.inject({
      method,
      url: '/index.php' + p + (method === 'GET' && body ? `?${body}` : ''),
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: server.token },
      payload: method === 'POST' ? body : undefined,
    });
    // The HTTP status is dropped here, so the client judges a reply by its envelope alone.
    return res.json();
  },
}));
const { api } = await import('../src/api/index');

/** The operations anybody may call without a login; every other one needs one. */
const PUBLIC: readonly OperationName[] = [
  'config', 'login', 'send', 'mobilelogin', 'register', 'resetpwd',
  'largeTurntableList', 'area', 'rotation', 'recruitsVipShow',
  'incollarList', 'reindex', 'reindexDetails', 'woindex', 'workplacesDateils',
  'indexCategory', 'collarHot', 'collarList', 'collarDetails', 'Internships', 'indexDetails',
  'rmindex', 'getrmindex', 'writtenCategoryList', 'writtenList', 'writtenDetails',
  'interviewCategoryList', 'interviewList', 'interviewDetails',
  'recruitsLevel', 'blueCollarLevel', 'internshipsLevel', 'workplacesLevel', 'recruitmentLevel',
];

/**
 * Compared below as JSON text, so the order of the keys counts as well as their values.
 */
const NO_SUCH_OP = { code: 0, msg: '接口不存在', data: null };
const names = Object.keys(catalogue) as OperationName[];
/**
 * Operations sharing a name collapse into one entry, which is how the first test notices a
 * duplicate: the array is then longer than the map.
 */
const registered = new Map(operations.map((op) => [op.name, op]));
/**
 * A row without a handler is left out here; the test that calls every client method reports it.
 */
const loginOnly = names.filter((n) => catalogue[n].auth && registered.has(n));

let dataDir: string;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-contract-'));
  server.app = await buildServer({ dataDir, distDir: dataDir });
});
afterAll(async () => {
  // The server closes before its directory is removed. The `?.` covers a `buildServer` that
  // failed, so the directory still goes.
  await server.app?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the server against the contract', () => {
  it('registers each operation once, under its row, at its row method and path, with its login rule', () => {
    expect(operations.length).toBe(registered.size);
    for (const op of operations) {
      const row = catalogue[op.name];
      expect(row, `${op.name} has no catalogue row`).toBeDefined();
      // The row is spread whole, so method, path and `auth` must all match, and `auth: 'user'` on
      // an operation corresponds to `true` in the catalogue.
      expect({ name: op.name, method: op.method, path: op.path, auth: op.auth === 'user' }).toEqual({ name: op.name, ...row });
      expect(server.app!.hasRoute({ method: row.method, url: '/index.php' + row.path }), op.name).toBe(true);
    }
  });

  it('has no route under /index.php/api/ that is not an operation of the catalogue', () => {
    const apiPaths = apiRoutes(server.app!);
    const known = new Set<string>(Object.values(catalogue).map((r) => r.path));
    expect(apiPaths.filter((p) => !known.has(p))).toEqual([]);
    // Set equality works both ways: it also fails when an operation's path is absent from the
    // routes found.
    expect(new Set(apiPaths)).toEqual(new Set(operations.map((op) => op.path)));
  });

  it('answers every client call, each operation of the catalogue by its handler', async () => {
    // Without a token, and with no fields sent, many calls may be refused. A refusal still counts
    // as an answer, since only the `NO_SUCH_OP` envelope means that nothing handles the path.
    server.token = '';
    const missing: string[] = [];
    for (const name of names) {
      // The catch turns a rejected call into a plain value, so refusals and successes are compared
      // in the same way.
      const reply = await (api[name] as (f?: object) => Promise<unknown>)({}).catch((e: unknown) => e);
      const unanswered = JSON.stringify(reply) === JSON.stringify(NO_SUCH_OP);
      // Holds in both directions: a registered operation must not get the envelope, and an
      // unregistered one must. Missing names are gathered so that the assertion after the loop
      // lists them together.
      expect(unanswered, `${name}: handler and client disagree`).toBe(!registered.has(name));
      if (unanswered) missing.push(name);
    }
    expect(missing, 'catalogue operations without a handler').toEqual([]);
    expect(registered.size).toBe(names.length);
  });
});

describe('login rule', () => {
  it('is public for exactly the listed operations', () => {
    expect(names.filter((n) => !catalogue[n].auth).sort()).toEqual([...PUBLIC].sort());
  });

  it.each(loginOnly)('%s answers 401 without a token, with an empty one and with an unknown one', async (name) => {
    const { method, path: p } = catalogue[name];
    // The last token has the length of a real one (32 random bytes as 64 hex digits), so it
    // reaches the session lookup and matches no row; an empty token is turned away before the
    // lookup.
    for (const headers of [{}, { token: '' }, { token: 'f'.repeat(64) }]) {
      const res = await server.app!.inject({
        method,
        url: `/index.php${p}` + (method === 'GET' ? '?id=1&type=1' : ''),
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: method === 'POST' ? 'id=1&type=1' : undefined,
      });
      // A missing login is told by `code` in the envelope, while the HTTP status stays 200.
      expect(res.statusCode).toBe(200);
      expect(res.json(), `${method} ${name} ${JSON.stringify(headers)}`).toMatchObject({ code: 401 });
    }
  });
});

describe('methods', () => {
  it('puts every input that carries a password, an SMS code or a token in a POST body, never in an address', () => {
    const carrying = names.filter((n) => secretFields(inputs[n]).length > 0);
    // the rule finds what it is for, whether the input is described by formats or still by names
    expect(carrying).toEqual(expect.arrayContaining(['login', 'mobilelogin', 'register', 'resetpwd', 'updatepwd', 'updatepwdpay']));
    expect(carrying.filter((n) => catalogue[n].method !== 'POST')).toEqual([]);
  });

  it.each([...registered.keys()])('%s answers only its own method; any other gets 405 with the envelope', async (name) => {
    const { method, path: p } = catalogue[name];
    for (const other of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'].filter((m) => m !== method)) {
      const res = await server.app!.inject({ method: other as 'GET', url: `/index.php${p}` });
      expect(res.statusCode, `${other} ${name}`).toBe(405);
      expect(res.headers.allow).toBe(method);
      expect(res.json()).toEqual({ code: 0, msg: `请求方式不正确，请用${method}`, data: null });
    }
    // HEAD stands apart because its reply carries no body to compare. It matters for GET
    // operations, as Fastify can add HEAD routes to those by itself.
    expect((await server.app!.inject({ method: 'HEAD', url: `/index.php${p}` })).statusCode).toBe(405);
  });
});

describe('text limits', () => {
  const limit = new Map<string, { label: string; max: number }>(RESUME_COLUMNS.map((c) => [c.name, c]));

  it('the resume form shows the labels the server names in its refusals, and its long texts ask what the server allows', () => {
    for (const row of RESUME_ROWS) {
      // A form field without a server column yields undefined here and fails under its own name,
      // before the `!` below relies on the entry.
      expect(limit.get(row.field)?.label, row.field).toBe(row.label);
      if (row.kind === 'long') {
        expect(limit.get(row.field)!.max, row.field).toBe(LONG_TEXT_MAX);
        expect(row.placeholder).toContain(`不超过${LONG_TEXT_MAX}字`);
      }
    }
  });

  it("the server takes each of the form's long texts at the limit and refuses it one over", async () => {
    const login = await api.login({ account: '13900139000', password: 'veltaro123' });
    // Kept in the shared `server` object, from which the mocked `request` puts it on the calls
    // that follow.
    server.token = login.data.userinfo.token;
    try {
      for (const row of RESUME_ROWS.filter((r) => r.kind === 'long')) {
        // '字' is one UTF-16 unit but three bytes in UTF-8, so a limit counted in bytes would
        // refuse this text, although its length is exactly `LONG_TEXT_MAX`.
        const at = await api.myResumeEdit({ name: '李华', iphone: '13900139000', [row.field]: '字'.repeat(LONG_TEXT_MAX) });
        expect(at.code, row.field).toBe(1);
        const over = await api.myResumeEdit({ [row.field]: '字'.repeat(LONG_TEXT_MAX + 1) }).catch((e: unknown) => e);
        expect(over, row.field).toEqual({ code: 0, msg: `${row.label}不能超过${LONG_TEXT_MAX}字`, data: null });
      }
    } finally {
      // Cleared even when an expectation fails, so no later call runs logged in by accident.
      server.token = '';
    }
  });
});
