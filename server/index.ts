import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { userForToken } from './account/users';
import { openDatabase } from './core/db';
import type { Fields, Op, OpContext } from './core/op';
import { dayStamp, now } from './core/time';
import { operations, seeds } from './domains';
import { registerDevCashier } from './wallet/devCashier';
import { registerUpdateRoutes } from './update/routes';

const here = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.dirname(here);
export const assetsDir = path.join(here, 'assets');

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;

const NEED_LOGIN = { code: 401, msg: '请先登录', data: null };
const NO_SUCH_OP = { code: 0, msg: '接口不存在', data: null };
const SERVER_ERROR = { code: 0, msg: '服务器错误', data: null };

export interface ServerOptions {
  dataDir: string;
  distDir: string;
  logger?: boolean;
}

/** Query or form values as single texts; a repeated name keeps its first value. */
function toFields(source: unknown): Fields {
  const fields: Fields = {};
  if (!source || typeof source !== 'object') return fields;
  for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
    const value = Array.isArray(v) ? v[0] : v;
    if (typeof value === 'string') fields[k] = value;
  }
  return fields;
}

const originOf = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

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

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ? { level: process.env.LOG_LEVEL || 'info' } : false });
  const routes = new Set<string>();
  apiRoutesOf.set(app, routes);
  app.addHook('onRoute', (r) => {
    if (r.url.startsWith('/index.php/api/')) routes.add(r.url.slice('/index.php'.length));
  });
  const db = await openDatabase(opts.dataDir, seeds);
  app.addHook('onClose', async () => {
    db.close();
  });
  const uploadsDir = path.join(opts.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, fieldSize: 1024 } });

  // The client reads only the envelope, so API failures still answer 200 with code 0.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) req.log.error({ err, url: req.routeOptions.url }, 'request failed');
    if (req.url.startsWith('/index.php/') || req.url.startsWith('/api/') || req.url.startsWith('/pay/')) {
      return reply.code(200).send(status >= 500 ? SERVER_ERROR : { code: 0, msg: '请求无效', data: null });
    }
    return reply.code(status).send({ error: status >= 500 ? 'Internal Server Error' : err.message });
  });

  const serve = (op: Op) => async (req: FastifyRequest) => {
    let fields = toFields(req.query);
    if (req.method === 'POST' && /^application\/x-www-form-urlencoded/i.test(req.headers['content-type'] ?? '')) {
      fields = { ...fields, ...toFields(req.body) };
    }
    const token = headerText(req.headers.token);
    const user = userForToken(db, token);
    // The login comes first: a caller without one learns nothing about the input.
    if (op.auth === 'user' && !user) return NEED_LOGIN;
    const read = op.read(fields);
    if (!read.ok) return { code: 0, msg: read.msg, data: null };
    const ctx = { db, user, input: read.input, fields, origin: originOf(req), token, ip: req.ip } as OpContext<typeof op.name>;
    try {
      return await op.handle(ctx);
    } catch (err) {
      // fields stay out of the log: they carry passwords and codes
      req.log.error({ err, op: op.name }, 'operation failed');
      if (!opts.logger) console.error(`[api] ${op.name} failed:`, err);
      return SERVER_ERROR;
    }
  };
  // Each operation at its own path. Both methods are still answered there (tests and tools
  // call some with the other one); the client sends the contract's.
  for (const op of operations) {
    app.route({ method: ['GET', 'POST'], url: '/index.php' + op.path, handler: serve(op) });
  }
  app.all('/index.php/*', async () => NO_SUCH_OP);

  app.post('/api/Common/upload', async (req) => {
    const user = userForToken(db, headerText(req.headers.authorization));
    if (!user) return NEED_LOGIN;
    if (!req.isMultipart()) return { code: 0, msg: '请选择图片', data: null };
    let picture: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file' && !picture) picture = bytes;
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return { code: 0, msg: '图片不能超过5MB', data: null };
      if (code === 'FST_FILES_LIMIT') return { code: 0, msg: '只能上传一张图片', data: null };
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return { code: 0, msg: '上传内容无效', data: null };
      throw err;
    }
    if (!picture) return { code: 0, msg: '请选择图片', data: null };
    const ext = pictureExtension(picture);
    if (!ext) return { code: 0, msg: '只能上传图片（PNG、JPG、GIF、WebP）', data: null };
    const day = dayStamp(now());
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    fs.mkdirSync(path.join(uploadsDir, day), { recursive: true });
    await fs.promises.writeFile(path.join(uploadsDir, day, name), picture, { flag: 'wx' });
    const url = `/uploads/${day}/${name}`;
    return { code: 1, msg: '上传成功', data: { url, fullurl: originOf(req) + url } };
  });

  registerUpdateRoutes(app, { dataDir: opts.dataDir, origin: originOf });
  registerDevCashier(app, db);

  const nosniff = (res: { setHeader(name: string, value: string): void }) =>
    res.setHeader('X-Content-Type-Options', 'nosniff');
  await app.register(fastifyStatic, { root: path.resolve(opts.distDir), prefix: '/h5/' });
  app.get('/h5', (_req, reply) => reply.redirect('/h5/'));
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: nosniff,
  });
  await app.register(fastifyStatic, { root: assetsDir, prefix: '/assets/', decorateReply: false, index: false });
  app.get('/', (_req, reply) => reply.redirect('/h5/'));
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(200).send(NO_SUCH_OP);
    return reply.code(404).send({ error: 'Not Found' });
  });

  return app;
}

/** Listens as configured by PORT, HOST and DATA_DIR and prints where to open the client. */
export async function startFromEnv(): Promise<FastifyInstance> {
  const port = Number(process.env.PORT || 8080);
  const host = process.env.HOST || '0.0.0.0';
  const dataDir = path.resolve(process.env.DATA_DIR || path.join(projectRoot, 'data'));
  const app = await buildServer({ dataDir, distDir: path.join(projectRoot, 'dist'), logger: true });
  await app.listen({ port, host });
  console.log(`Veltaro server ready: http://localhost:${port}/h5/  (data: ${dataDir})`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(() => process.exit(0));
    });
  }
  return app;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  startFromEnv().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
