/**
 * What a request costs beyond the framework's own: the home screen's hot list and a job's detail
 * on our server (seed data, the request log on), against bare Fastify answering the same paths
 * with the very bodies our server gave; the hot list also on a server that keeps no list replies
 * (LISTS_KEPT=0), read and made each time as after a write. They are loaded in turn, round after
 * round, and the medians compared: requests per second and server CPU per request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { catalogue } from '#contract/catalogue';
import { Client, median, type Request } from './http-load';
import { startProcess, type ServerProcess } from './server-process';

export interface FloorFigure {
  label: string;
  ours: { perSecond: number; cpuUs: number };
  bare: { perSecond: number; cpuUs: number };
}


async function measure(server: ServerProcess, client: Client, r: Request, seconds: number, concurrency: number) {
  const cpu = server.cpuMs();
  const done = await client.load(r, seconds, concurrency);
  return { perSecond: done / seconds, cpuUs: ((server.cpuMs() - cpu) / done) * 1000 };
}

export async function compareWithFramework(
  opts: { env?: Record<string, string>; seconds?: number; rounds?: number; concurrency?: number } = {},
): Promise<FloorFigure[]> {
  const seconds = opts.seconds ?? Number(process.env.LOAD_SECONDS ?? 3);
  const rounds = opts.rounds ?? Number(process.env.FLOOR_ROUNDS ?? 5);
  const concurrency = opts.concurrency ?? Number(process.env.LOAD_CONCURRENCY ?? 32);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-floor-'));
  const servers: ServerProcess[] = [];
  const clients: Client[] = [];
  try {
    const ours = await startProcess('server/index.ts', { DATA_DIR: dataDir, LOG_LEVEL: process.env.LOG_LEVEL ?? 'info', ...opts.env });
    servers.push(ours);
    const oursClient = new Client(ours.origin, concurrency);
    clients.push(oursClient);
    const categories = JSON.parse((await oursClient.send({ method: 'GET', path: `/index.php${catalogue.indexCategory.path}` })).body) as {
      data: { id: number }[];
    };
    const hot: Request = {
      method: 'POST',
      path: `/index.php${catalogue.incollarList.path}`,
      body: new URLSearchParams({ category_id: String(categories.data[0].id), page: '1', size: '10', name: '', newest: '0' }).toString(),
    };
    const listed = JSON.parse((await oursClient.send(hot)).body) as { data: { id: number }[] };
    const detail: Request = { method: 'GET', path: `/index.php${catalogue.collarDetails.path}?id=${listed.data[0].id}` };
    // the same server keeping no list replies: the hot list read and made each time, as after a write
    const fresh = await startProcess('server/index.ts', { DATA_DIR: dataDir, LOG_LEVEL: process.env.LOG_LEVEL ?? 'info', ...opts.env, LISTS_KEPT: '0' });
    servers.push(fresh);
    const freshClient = new Client(fresh.origin, concurrency);
    clients.push(freshClient);
    const cases: [string, Request, ServerProcess, Client][] = [
      ['home hot list (10 jobs)', hot, ours, oursClient],
      ['home hot list, read each time (LISTS_KEPT=0)', hot, fresh, freshClient],
      ['job detail', detail, ours, oursClient],
    ];
    const bodies: Record<string, string> = {};
    for (const [, r] of cases) bodies[r.path] = (await oursClient.send(r)).body;
    if ((await freshClient.send(hot)).body !== bodies[hot.path]) throw new Error('the hot list kept and read afresh differ');
    const bodiesFile = path.join(dataDir, 'bare-bodies.json');
    fs.writeFileSync(bodiesFile, JSON.stringify(bodies));
    const bare = await startProcess('bench/bare-fastify.ts', { BARE_BODIES: bodiesFile }, cases[0][1].path);
    servers.push(bare);
    const bareClient = new Client(bare.origin, concurrency);
    clients.push(bareClient);

    for (const [, r, , client] of cases) {
      await client.load(r, 1.5, concurrency);
      await bareClient.load(r, 1.5, concurrency);
    }
    const figures: FloorFigure[] = [];
    for (const [label, r, server, client] of cases) {
      const o: { perSecond: number; cpuUs: number }[] = [];
      const b: { perSecond: number; cpuUs: number }[] = [];
      for (let i = 0; i < rounds; i++) {
        o.push(await measure(server, client, r, seconds, concurrency));
        b.push(await measure(bare, bareClient, r, seconds, concurrency));
      }
      const pick = (xs: typeof o) => ({ perSecond: median(xs.map((x) => x.perSecond)), cpuUs: median(xs.map((x) => x.cpuUs)) });
      figures.push({ label, ours: pick(o), bare: pick(b) });
    }
    return figures;
  } finally {
    for (const c of clients) c.close();
    for (const s of servers) await s.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export function floorTable(figures: FloorFigure[]): string {
  const lines = figures.map((f) =>
    [
      f.label,
      Math.round(f.ours.perSecond),
      Math.round(f.bare.perSecond),
      (f.ours.perSecond / f.bare.perSecond).toFixed(2),
      Math.round(f.ours.cpuUs),
      Math.round(f.bare.cpuUs),
    ].join(' | '),
  );
  return [
    '| request | ours, requests/s | bare Fastify, requests/s | ratio | ours, µs CPU/request | bare, µs CPU/request |',
    '| --- | ---: | ---: | ---: | ---: | ---: |',
    ...lines.map((l) => `| ${l} |`),
  ].join('\n');
}
