import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { registerHomePage } from './core/homePage';
import { userForToken } from './account/users';
import { isBusy, openDatabase, shownUrl, type OpenOptions } from './core/db';
import { useDataFolder } from './account/sms';
import { skipStaleCopies } from './core/compress';
import { BUSY, HashQueueFull } from './core/password';
import { FORM_PROBLEM_MSG, formProblem, parseForm } from './core/form';
import { addResponseHeaders, EVERY_REPLY, isApiUrl } from './core/headers';
import { addRequestLog, batchedStdout, noteRequest } from './core/log';
import { serializeReply, type Fields, type Op, type OpContext } from './core/op';
import { databaseSettings, StartupError, realUsersRefusal, transportSettings, type TransportSettings } from './core/settings';
import { causeOf, ensureWritableFolder, probePort } from './core/startup';
import { dayStamp, now } from './core/time';
import { folderStorage } from './core/storage';
import { forgetUpload, reserveUpload, uploadRefusal } from './core/uploads';
import { operations, seeds } from './domains';
import { registerChat } from './service/chat';
import { registerDevCashier } from './wallet/devCashier';
import { registerUpdateRoutes } from './update/routes';

const here = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.dirname(here);
export const assetsDir = path.join(here, 'assets');

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;
/** A form body: the longest the client sends (a resume with its long texts) is far below. */
export const BODY_MAX_BYTES = 256 * 1024;

const NEED_LOGIN = { code: 401, msg: '请先登录', data: null };
const NO_SUCH_OP = { code: 0, msg: '接口不存在', data: null };
const SERVER_ERROR = { code: 0, msg: '服务器错误', data: null };
const refuse = (msg: string) => ({ code: 0, msg, data: null });

/** Framework refusals of a request, as the user is told them. */
const REQUEST_REFUSALS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式不支持',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容无效',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容无效',
};

const BAD_UPLOAD = '上传内容无效';

export interface ServerOptions {
  dataDir: string;
  distDir: string;
  /** true: the request log on stdout at LOG_LEVEL; or a stream (and level) to write it to. */
  logger?: boolean | { stream: { write(line: string): void }; level?: string };
  /** Settings over those of the environment. */
  transport?: Partial<TransportSettings>;
  /** PostgreSQL (`url`, and a schema of its own for a test server) instead of the data folder's SQLite file. */
  database?: OpenOptions & { url?: string; schema?: string };
  /** Where uploaded pictures are kept; the data folder's `uploads/` unless given. */
  uploadsDir?: string;
}

/** Query or form values as single texts, on an object without prototype. */
function toFields(source: unknown): Fields {
  const fields = Object.create(null) as Fields;
  if (!source || typeof source !== 'object') return fields;
  for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
    const value = Array.isArray(v) ? v[0] : v;
    if (typeof value === 'string') fields[k] = value;
  }
  return fields;
}

const isFormBody = (req: FastifyRequest) =>
  /^application\/x-www-form-urlencoded/i.test(req.headers['content-type'] ?? '');

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value ?? '').trim();
}

function pictureExtension(b: Buffer): string | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return 'gif';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

const apiRoutesOf = new WeakMap<FastifyInstance, Set<string>>();

/** The paths under /index.php/api/ that a server answers, as /api/<Controller>/<action>. */
export function apiRoutes(app: FastifyInstance): string[] {
  return [...(apiRoutesOf.get(app) ?? [])];
}

/** Why a multipart body cannot be read, as the user is told it. */
function uploadRefusalOf(err: unknown): string {
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return '图片不能超过5MB';
  if (code === 'FST_FILES_LIMIT') return '只能上传一张图片';
  // too many parts or fields, a field too long, a malformed or cut-off body
  return BAD_UPLOAD;
}

/**
 * A request the HTTP parser gave up on (a head too large, a request that took too long, bytes
 * that are no HTTP): the envelope too, and the connection closed.
 */
function clientErrorReply(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const msg = status === 431 ? '请求头过大' : status === 408 ? '请求超时' : '请求无效';
  this.log.info({ code: 0, reason: msg }, `client error ${status} (${err.code ?? err.message})`);
  if (socket.writable) {
    const body = JSON.stringify(refuse(msg));
    const headers = Object.entries(EVERY_REPLY).map(([k, v]) => `${k}: ${v}\r\n`).join('');
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n${headers}\r\n${body}`,
    );
  }
  socket.destroy();
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const cfg: TransportSettings = { ...transportSettings(), ...opts.transport };
  const log = typeof opts.logger === 'object' ? opts.logger : opts.logger ? { stream: batchedStdout() } : null;
  const app = Fastify({
    // one line per request, our own (core/log), in place of the framework's two
    logger: log ? { level: log.level || cfg.logLevel, base: null, stream: log.stream } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_MAX_BYTES,
    routerOptions: { querystringParser: (text: string) => parseForm(text) },
    requestTimeout: cfg.requestTimeoutMs,
    connectionTimeout: cfg.idleTimeoutMs,
    keepAliveTimeout: cfg.keepAliveTimeoutMs,
    // the server looks for overdue requests this often (Node's default: every 30 s)
    http: {
      headersTimeout: cfg.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(cfg.headersTimeoutMs / 4))),
    },
    clientErrorHandler: clientErrorReply,
  });
  app.setReplySerializer(serializeReply);
  const routes = new Set<string>();
  apiRoutesOf.set(app, routes);
  app.addHook('onRoute', (r) => {
    if (r.url.startsWith('/index.php/api/')) routes.add(r.url.slice('/index.php'.length));
  });
  const db = await openDatabase(opts.dataDir, seeds, opts.database);
  app.addHook('onClose', async () => {
    await db.close();
  });
  useDataFolder(db, opts.dataDir);
  const storage = folderStorage(opts.uploadsDir ?? path.join(opts.dataDir, 'uploads'));
  try {
    ensureWritableFolder(storage.dir, 'the uploads folder');
  } catch (err) {
    await db.close();
    throw err;
  }
  const originOf = (req: FastifyRequest) => cfg.publicOrigin || `${req.protocol}://${req.host}`;
  const quota = { maxFiles: cfg.uploadMaxFiles, maxTotalBytes: cfg.uploadMaxTotalBytes, perMinute: cfg.uploadsPerMinute };

  const opAt = new Map(operations.map((op) => [`/index.php${op.path}`, op]));
  addResponseHeaders(app, { distDir: opts.distDir, publicOrigin: cfg.publicOrigin, assetOrigins: cfg.assetOrigins });
  addRequestLog(app, (p) => (opAt.get(p)?.secrets.length ?? 0) > 0);

  await app.register(formbody, { parser: (text) => parseForm(text), bodyLimit: BODY_MAX_BYTES });
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 20 },
  });

  // A query or form body the strict parser refused: the envelope says why.
  app.addHook('preHandler', async (req, reply) => {
    const problem = formProblem(req.query) ?? formProblem(req.body);
    if (problem && isApiUrl(req.url)) return reply.send(refuse(FORM_PROBLEM_MSG[problem]));
  });

  // The client reads only the envelope, so API failures still answer 200 with code 0.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    // the upload and the cashier's address: a database kept busy by another process
    if (isBusy(err) && isApiUrl(req.url)) return reply.code(200).send(refuse(BUSY));
    const status = err.statusCode ?? 500;
    if (status >= 500) noteRequest(req, { err });
    if (isApiUrl(req.url)) {
      return reply.code(200).send(status >= 500 ? SERVER_ERROR : refuse(REQUEST_REFUSALS[err.code ?? ''] ?? '请求无效'));
    }
    return reply.code(status).send({ error: status >= 500 ? 'Internal Server Error' : err.message });
  });

  const serve = (op: Op) => async (req: FastifyRequest) => {
    // GET carries its fields in the address, POST in a form body: as the client sends them
    const fields = toFields(op.method === 'GET' ? req.query : isFormBody(req) ? req.body : null);
    const token = headerText(req.headers.token);
    try {
      const user = await userForToken(db, token);
      if (user) noteRequest(req, { user: user.id });
      // The login comes first: a caller without one learns nothing about the input.
      if (op.auth === 'user' && !user) return NEED_LOGIN;
      const read = op.read(fields);
      if (!read.ok) return refuse(read.msg);
      const ctx = { db, user, input: read.input, fields, origin: originOf(req), token, ip: req.ip } as OpContext<typeof op.name>;
      return await op.handle(ctx);
    } catch (err) {
      // a storm of password checks fills the hashing queue, or another process holds the
      // database's lock for longer than a request waits: the caller may try again shortly
      if (err instanceof HashQueueFull || isBusy(err)) return refuse(BUSY);
      // on the request's log line; fields stay out of it: they carry passwords and codes
      noteRequest(req, { err });
      if (!opts.logger) console.error(`[api] ${op.name} failed:`, err);
      return SERVER_ERROR;
    }
  };
  // Each operation at its own path, by its own method only.
  for (const op of operations) {
    app.route({ method: op.method, url: '/index.php' + op.path, exposeHeadRoute: false, handler: serve(op) });
  }
  app.all('/index.php/*', async (req, reply) => {
    const op = opAt.get(req.url.split('?')[0]);
    if (!op) return NO_SUCH_OP;
    reply.code(405).header('Allow', op.method);
    return refuse(`请求方式不正确，请用${op.method}`);
  });

  app.post('/api/Common/upload', async (req) => {
    const user = await userForToken(db, headerText(req.headers.authorization));
    if (!user) return NEED_LOGIN;
    noteRequest(req, { user: user.id });
    if (!req.isMultipart()) return refuse('请选择图片');
    // over the quota already: refused before the body is read
    const over = await uploadRefusal(db, user.id, 0, quota);
    if (over) return refuse(over);
    let picture: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (part.fieldname === 'file' && !picture) picture = bytes;
        } else if (part.valueTruncated || part.fieldnameTruncated) {
          return refuse(BAD_UPLOAD);
        }
      }
    } catch (err) {
      return refuse(uploadRefusalOf(err));
    }
    if (!picture) return refuse('请选择图片');
    const ext = pictureExtension(picture);
    if (!ext) return refuse('只能上传图片（PNG、JPG、GIF、WebP）');
    const stored = `${dayStamp(now())}/${randomBytes(16).toString('hex')}.${ext}`;
    const url = `/uploads/${stored}`;
    const refusal = await reserveUpload(db, user.id, url, picture.length, quota);
    if (refusal) return refuse(refusal);
    try {
      await storage.save(stored, picture);
    } catch (err) {
      await forgetUpload(db, url);
      throw err;
    }
    return { code: 1, msg: '上传成功', data: { url, fullurl: originOf(req) + url } };
  });

  registerUpdateRoutes(app, { dataDir: opts.dataDir, origin: originOf });
  registerDevCashier(app, db);
  // the customer-service chat's page (at the client's chat address) and its two addresses
  registerChat(app, db);

  // the page with the home screen's hot list drawn in, from the same operations its requests reach
  const opByName = new Map(operations.map((op) => [op.name as string, op]));
  registerHomePage(app, {
    distDir: opts.distDir,
    prefix: '/h5/',
    run: async (name, fields, req) => {
      const op = opByName.get(name);
      if (!op || op.auth !== 'public') return undefined;
      const read = op.read(fields);
      if (!read.ok) return refuse(read.msg);
      return op.handle({ db, user: null, input: read.input, fields, origin: originOf(req), token: '', ip: req.ip } as OpContext<typeof op.name>);
    },
  });
  // the build writes a Brotli and a gzip copy beside each text file: the best one accepted goes
  // (its dot folder, the first render's module, is never served)
  skipStaleCopies(app, '/h5/', opts.distDir);
  await app.register(fastifyStatic, { root: path.resolve(opts.distDir), prefix: '/h5/', preCompressed: true, dotfiles: 'ignore' });
  app.get('/h5', (_req, reply) => reply.redirect('/h5/'));
  // the files being written (in a dot folder) are never served
  await app.register(fastifyStatic, { root: storage.dir, prefix: '/uploads/', decorateReply: false, index: false, dotfiles: 'ignore' });
  await app.register(fastifyStatic, { root: assetsDir, prefix: '/assets/', decorateReply: false, index: false });
  app.get('/', (_req, reply) => reply.redirect('/h5/'));
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(200).send(NO_SUCH_OP);
    return reply.code(404).send({ error: 'Not Found' });
  });

  return app;
}

function portOf(text: string | undefined): number {
  const t = text?.trim() || '8080';
  if (!/^\d+$/.test(t) || Number(t) > 65535) throw new StartupError(`PORT=${t}: a port number (0 to 65535) is wanted`);
  return Number(t);
}

/**
 * Listens as configured by the environment (PORT, HOST, DATA_DIR and the settings of
 * core/settings) and prints where to open the client. The port is tried first, so that a
 * port in use is told before a data folder is made.
 */
export async function startFromEnv(): Promise<FastifyInstance> {
  const refusal = realUsersRefusal();
  if (refusal) throw new StartupError(refusal);
  const transport = transportSettings();
  const port = portOf(process.env.PORT);
  const host = process.env.HOST || '0.0.0.0';
  const dataDir = path.resolve(process.env.DATA_DIR || path.join(projectRoot, 'data'));
  const database = databaseSettings();
  const uploadsDir = process.env.UPLOADS_DIR?.trim() ? path.resolve(process.env.UPLOADS_DIR.trim()) : undefined;
  await probePort(port, host);
  const app = await buildServer({ dataDir, distDir: path.join(projectRoot, 'dist'), logger: true, transport, database, uploadsDir });
  try {
    await app.listen({ port, host });
  } catch (err) {
    await app.close();
    throw new StartupError(`cannot listen on ${host}:${port}: ${causeOf(err)}`);
  }
  const shown = (app.server.address() as { port: number } | null)?.port ?? port;
  const where = database.url ? `database: PostgreSQL ${shownUrl(database.url)}` : 'database: SQLite in it';
  console.log(`Veltaro server ready: http://localhost:${shown}/h5/  (data: ${dataDir}; ${where})`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(() => process.exit(0));
    });
  }
  return app;
}

/** startFromEnv for a command line: a refusal is one line on stderr and exit status 1. */
export function runServer(): void {
  startFromEnv().catch((err: unknown) => {
    console.error(err instanceof StartupError ? `Veltaro server not started: ${err.message}` : err);
    process.exit(1);
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) runServer();
