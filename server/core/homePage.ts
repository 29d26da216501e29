/**
 * The client's page with the home screen's hot list drawn in. The build keeps, beside the page,
 * the module that drew the page's first render (FIRST_RENDER_MODULE); asked for the page, the
 * server answers the home screen's first requests with its own operations, has that module draw
 * the render again with their replies, and sends the page with it. The page uses it only on a
 * start on the home screen; anything amiss (no module, a failed reply, another build's page)
 * and the page goes as built.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { compress, pickEncoding } from './compress';
import { FIRST_RENDER_MODULE } from './firstRenderPlace';
import type { Fields } from './op';

interface FirstRenderModule {
  firstRequests: {
    categories: { op: string; fields: Fields };
    hotList(categories: unknown[]): { op: string; fields: Fields };
  };
  homePage(page: string, state: { categories: unknown[]; hot: unknown[] }, at: number): Promise<string | null>;
}

/** A public operation's reply, as its address would give it; undefined where there is no such operation. */
export type RunOp = (name: string, fields: Fields, req: FastifyRequest) => Promise<unknown>;

const rowsOf = (reply: unknown): unknown[] | undefined => {
  const r = reply as { code?: unknown; data?: unknown } | null;
  return r && Number(r.code) === 1 && Array.isArray(r.data) ? r.data : undefined;
};

export function registerHomePage(app: FastifyInstance, opts: { distDir: string; prefix: string; run: RunOp }): void {
  const pageFile = path.join(path.resolve(opts.distDir), 'index.html');
  const moduleFile = path.join(path.resolve(opts.distDir), FIRST_RENDER_MODULE);
  // The page is read again when a new build replaces it. Node keeps a module once loaded: a
  // server left running over a new build sends that build's page as built (the module checks
  // that the page is its own) until it starts again.
  let stamp = '';
  let mod: Promise<FirstRenderModule | null> | undefined;
  let current: Promise<{ page: string; mod: FirstRenderModule } | null> = Promise.resolve(null);
  let warned = false;

  const load = () => {
    let now = 'none';
    try {
      const p = fs.statSync(pageFile);
      const m = fs.statSync(moduleFile);
      now = `${p.size}:${p.mtimeMs}:${m.mtimeMs}`;
    } catch {
      // an older build, or none
    }
    if (now !== stamp) {
      stamp = now;
      mod ??=
        now === 'none'
          ? undefined
          : (import(pathToFileURL(moduleFile).href) as Promise<FirstRenderModule>).catch((err: unknown) => {
              if (!warned) app.log.warn({ err }, `${moduleFile} could not be loaded: the page goes without the hot list drawn in`);
              warned = true;
              return null;
            });
      const loaded = mod;
      current = loaded ? loaded.then((m) => (m ? { page: fs.readFileSync(pageFile, 'utf8'), mod: m } : null)) : Promise.resolve(null);
    }
    return current;
  };

  async function filled(req: FastifyRequest): Promise<string | null> {
    const built = await load();
    if (!built) return null;
    const { mod, page } = built;
    const categories = rowsOf(await opts.run(mod.firstRequests.categories.op, mod.firstRequests.categories.fields, req));
    // no category, no hot list: the screen says so itself
    if (!categories?.length) return null;
    const asked = mod.firstRequests.hotList(categories);
    const hot = rowsOf(await opts.run(asked.op, asked.fields, req));
    if (!hot) return null;
    return mod.homePage(page, { categories, hot }, Date.now());
  }

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    let page: string | null = null;
    try {
      page = await filled(req);
    } catch (err) {
      req.log.warn({ err }, 'the page goes without the hot list drawn in');
    }
    if (page === null) return reply.sendFile('index.html');
    reply.type('text/html; charset=utf-8');
    const encoding = pickEncoding(req.headers['accept-encoding']);
    const body = Buffer.from(page);
    if (!encoding) return reply.send(body);
    reply.header('Content-Encoding', encoding);
    return reply.send(await compress(body, encoding));
  };
  app.get(opts.prefix, handler);
  app.get(`${opts.prefix}index.html`, handler);
}
