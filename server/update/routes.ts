/**
 * The self-update's two addresses: the version check, which answers from the releases folder
 * in the platform's own reply (no envelope), and the packages it names.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isVersionName, type VersionReply } from '#contract/update';
import { absoluteUrl } from '../core/urls';
import { listReleases, newestAfter, releasesDir, type Release } from './releases';

export interface UpdateRouteOptions {
  dataDir: string;
  /** Scheme and host that addresses in replies are built on. */
  origin(req: FastifyRequest): string;
}

const NO_UPDATE: VersionReply = { code: 0, msg: '已是最新版本', result: null };

const packagePath = (r: Release) => `/download/releases/${r.version}/${r.file}`;

const field = (body: unknown, name: string): string => {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof (Array.isArray(v) ? v[0] : v) === 'string' ? String(Array.isArray(v) ? v[0] : v).trim() : '';
};

export function registerUpdateRoutes(app: FastifyInstance, opts: UpdateRouteOptions): void {
  const dir = releasesDir(opts.dataDir);

  // Read again only when the folder changed (a release is renamed into it whole).
  let cache: { stamp: string; releases: Release[] } | null = null;
  const releases = (): Release[] => {
    let stamp = '';
    try {
      const st = fs.statSync(dir);
      stamp = `${st.mtimeMs}:${st.ino}`;
    } catch {
      return [];
    }
    if (cache?.stamp !== stamp) cache = { stamp, releases: listReleases(dir) };
    return cache.releases;
  };

  app.post('/download/index.php', async (req): Promise<VersionReply> => {
    const m = (req.query as Record<string, unknown>)?.m;
    if (m !== 'version') return { code: 0, msg: '接口不存在', result: null };
    const current = field(req.body, 'current_version');
    if (!isVersionName(current)) return { code: 0, msg: '版本号不正确', result: null };
    const clientType = field(req.body, 'client_type') === '1' ? 1 : 2;
    const offer = newestAfter(releases(), current, clientType);
    if (!offer) return NO_UPDATE;
    const origin = opts.origin(req);
    const packFile = absoluteUrl(origin, packagePath(offer));
    return {
      code: 200,
      msg: '发现新版本',
      result: {
        version: offer.version,
        pack_type: offer.pack_type,
        pack_file: packFile,
        sha256: offer.sha256,
        signature: offer.signature,
        size: offer.size,
      },
      pack_url: offer.pack_url ? absoluteUrl(origin, offer.pack_url) : packFile,
    };
  });

  // Only the package a release names is served from its folder: never release.json's
  // neighbours, never a path built from the request.
  app.get('/download/releases/:version/:file', async (req, reply) => {
    const { version, file } = req.params as { version: string; file: string };
    const r = releases().find((x) => x.version === version && x.file === file);
    if (!r) return reply.code(404).send({ error: 'Not Found' });
    const full = path.join(dir, r.version, r.file);
    const size = (await fs.promises.stat(full)).size;
    return reply
      .header('Content-Type', r.file.endsWith('.json') ? 'application/json' : 'application/octet-stream')
      .header('Content-Length', String(size))
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(full));
  });
}
