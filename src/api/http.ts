/**
 * The one HTTP client of the catalogue: forms the request (token header, form
 * or query fields), reads the reply envelope, and shows the failures itself so
 * that screens only chain their success path.
 */
import { env } from '@/env';
import { storage } from '@/shell/storage';
import { toast, showLoading, hideLoading } from '@/shell/ui';
import { push, topRoute } from '@/shell/navigator';
import { createLoadingGate, type LoadingGate } from './loading';
import { takeEarly, type EarlyReply } from './early';
import { FORM_TYPE, replyCode, requestKey, wireRequest, type Method } from './wire';

export type { Method } from './wire';

/** A successful reply; `data` is the operation's reply type (see the contract). */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export type FailureKind = 'refused' | 'login' | 'unknown' | 'network';

/** A failed call. `reply` is the parsed body when there was one; `kind` says why. */
export class ApiFailure extends Error {
  readonly kind: FailureKind;
  readonly reply: unknown;
  readonly status: number | undefined;

  constructor(kind: FailureKind, message: string, reply?: unknown, status?: number) {
    super(message);
    this.name = 'ApiFailure';
    this.kind = kind;
    this.reply = reply;
    this.status = status;
  }
}

export function isApiFailure(x: unknown): x is ApiFailure {
  return x instanceof ApiFailure;
}

export const LOGIN_ROUTE = 'pages/login/login';
export const NETWORK_FAILURE_TEXT = '网络请求失败，请检查网络';

const settings = {
  timeout: 60000,
  loadingDelay: 800,
  loginDelay: 1000,
  loadingText: '请求中...',
};

let gate: LoadingGate = makeGate();

function makeGate(): LoadingGate {
  return createLoadingGate({
    delay: settings.loadingDelay,
    show: () => showLoading(settings.loadingText, true),
    hide: hideLoading,
  });
}

/** Called once at start-up, before any screen; safe to call again. */
export function installHttp(overrides: Partial<typeof settings> = {}): void {
  Object.assign(settings, overrides);
  gate = makeGate();
}

function messageOf(body: unknown): string {
  const msg = (body as { msg?: unknown }).msg;
  return msg == null ? '' : String(msg);
}

function toLogin(): void {
  setTimeout(() => {
    if (topRoute() !== LOGIN_ROUTE) push('/' + LOGIN_ROUTE);
  }, settings.loginDelay);
}

async function send(method: Method, path: string, fields?: Record<string, unknown>): Promise<{ status: number; body: unknown }> {
  const { url, body } = wireRequest(env.baseUrl, method, path, fields);
  // read now, so a login or a 401 counts from the very next request
  const token = storage.get('token') ?? '';
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), settings.timeout);
  try {
    const early = takeEarly(requestKey(method, url, body, token));
    if (early) {
      const stopped = new Promise<null>((resolve) => abort.signal.addEventListener('abort', () => resolve(null)));
      // a failed early request is asked again; a stalled one times out like any other
      const reply: EarlyReply | null = await Promise.race([early, stopped]).catch(() => null);
      if (reply) return reply;
      if (abort.signal.aborted) throw new Error('timed out');
    }
    const res = await fetch(url, {
      method,
      headers: { 'content-type': FORM_TYPE, token },
      body,
      signal: abort.signal,
    });
    // the time-out covers the body too: a stalled body must not keep the mask up
    return { status: res.status, body: JSON.parse(await res.text()) as unknown };
  } finally {
    clearTimeout(timer);
  }
}

export async function request(method: Method, path: string, fields?: Record<string, unknown>): Promise<Envelope> {
  const done = gate.begin();
  let reply: { status: number; body: unknown };
  try {
    reply = await send(method, path, fields);
  } catch (err) {
    done();
    toast(NETWORK_FAILURE_TEXT);
    throw new ApiFailure('network', err instanceof Error ? err.message : String(err));
  }
  done();

  const { status, body } = reply;
  const code = replyCode(body);
  if (code === 1) {
    const envelope = body as Envelope;
    envelope.code = 1;
    envelope.msg = messageOf(body);
    return envelope;
  }
  if (code === 401) {
    const msg = messageOf(body);
    toast(msg);
    storage.remove('token');
    toLogin();
    throw new ApiFailure('login', msg, body, status);
  }
  if (code === 0) {
    const msg = messageOf(body);
    toast(msg);
    throw new ApiFailure('refused', msg, body, status);
  }
  throw new ApiFailure('unknown', 'unexpected reply', body, status);
}

export const http = {
  get: (path: string, fields?: Record<string, unknown>) => request('GET', path, fields),
  post: (path: string, fields?: Record<string, unknown>) => request('POST', path, fields),
};
