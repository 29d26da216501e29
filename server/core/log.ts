/**
 * The request log: one line per request, written when the reply has gone, with the method,
 * the address (never a password, a code or a token: no headers, no bodies, secret query
 * values masked), the status, the time taken, the user and, for a refusal, its reason.
 * Refusals (code 0, 401) are `info`; a server fault is `error` with its stack.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isSecretName } from '#contract/formats';

interface Outcome {
  user?: number;
  code?: unknown;
  msg?: unknown;
  err?: unknown;
}

const outcomes = new WeakMap<FastifyRequest, Outcome>();

/**
 * Standard output, written once per turn of the event loop rather than once per line: a write
 * per request was the log's largest cost. What is pending goes out before the process exits.
 */
export function batchedStdout(): { write(line: string): void } {
  let pending = '';
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (!pending) return;
    const text = pending;
    pending = '';
    process.stdout.write(text);
  };
  process.once('exit', flush);
  return {
    write(line) {
      pending += line;
      if (pending.length >= 64 * 1024) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
  };
}

/** Notes something about the request for its log line: the user, a fault. */
export function noteRequest(req: FastifyRequest, part: Outcome): void {
  const had = outcomes.get(req);
  outcomes.set(req, had ? Object.assign(had, part) : { ...part });
}

const MAX_URL = 300;

/**
 * The address as logged. An operation whose input carries secrets is logged without its query
 * (its secrets belong in the body, and a caller who put them in the address still gets them
 * kept out); anywhere else the values of fields named like secrets are masked.
 */
export function loggedUrl(url: string, secretInputs: (path: string) => boolean): string {
  const at = url.indexOf('?');
  if (at < 0) return url.length > MAX_URL ? url.slice(0, MAX_URL) + '…' : url;
  const path = url.slice(0, at);
  if (secretInputs(path)) return path;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const raw = eq < 0 ? pair : pair.slice(0, eq);
      let key = raw;
      try {
        key = decodeURIComponent(raw.replace(/\+/g, ' '));
      } catch {
        // logged as sent
      }
      return isSecretName(key) ? `${raw}=***` : pair;
    })
    .join('&');
  const line = `${path}?${query}`;
  return line.length > MAX_URL ? line.slice(0, MAX_URL) + '…' : line;
}

export function addRequestLog(app: FastifyInstance, secretInputs: (path: string) => boolean): void {
  // the envelope's code and message, for the reason of a refusal
  app.addHook('preSerialization', (req, _reply, payload, done) => {
    if (payload && typeof payload === 'object' && 'code' in payload) {
      const { code, msg } = payload as { code: unknown; msg: unknown };
      if (code !== 1) noteRequest(req, { code, msg });
    }
    done(null, payload);
  });
  app.addHook('onResponse', (req, reply, done) => {
    const o = outcomes.get(req);
    const status = reply.statusCode;
    const line = `${req.method} ${loggedUrl(req.url, secretInputs)} ${status} ${reply.elapsedTime.toFixed(1)}ms`;
    const fields: Record<string, unknown> = {};
    if (o?.user !== undefined) fields.user = o.user;
    if (o?.code !== undefined) {
      fields.code = o.code;
      fields.reason = o.msg;
    }
    if (o?.err !== undefined || status >= 500) app.log.error({ ...fields, err: o?.err }, line);
    else app.log.info(fields, line);
    done();
  });
}
