// The server under a simple concurrent load, on each engine side by side: requests per second
// and the server's CPU time per request (the steadier figure on a shared machine), for reads,
// a small write and a money transaction. Each engine gets a server of its own on a free port,
// logging at LOG_LEVEL as an operator's would, to a pipe that is read: SQLite in a new data
// folder, PostgreSQL on BENCH_DATABASE_URL or, without it, a throw-away cluster of its own
// (scripts/pg-cluster.ts; skipped where PostgreSQL's binaries are missing).
//   npm run bench:server                 LOAD_SECONDS=5 LOAD_CONCURRENCY=32 LOAD_ROUNDS=1
//   BENCH_ENGINES=sqlite npm run bench:server
// Then what a request costs beyond the framework's own, and the lists at scale (BENCH_PARTS).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startCluster, type Cluster } from '../scripts/pg-cluster';
import { compareWithFramework, floorTable } from './framework-floor';
import { runListsBenchmark } from './lists';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const CONCURRENCY = Number(process.env.LOAD_CONCURRENCY || 32);
const SECONDS = Number(process.env.LOAD_SECONDS || 5);
/** Each case is measured this many times per engine; the best round is shown (noise only slows). */
const ROUNDS = Number(process.env.LOAD_ROUNDS || 1);
const ENGINES = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Server {
  origin: string;
  /** CPU milliseconds the server process has used so far. */
  cpuMs(): number;
  /** Bytes of log the server wrote. */
  logged(): number;
  stop(): void;
}

async function ownServer(env: Record<string, string> = {}): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-load-'));
  const port = 20000 + Math.floor(Math.random() * 20000);
  // node itself (not the tsx launcher, which would be a parent process): its CPU time is the server's
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', ...env },
    // the log goes where an operator's would: a pipe that is read
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let logged = 0;
  child.stdout.on('data', (b: Buffer) => (logged += b.length));
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      await fetch(origin + '/index.php/api/Common/config', { method: 'POST' });
      break;
    } catch {
      await sleep(100);
    }
  }
  return {
    origin,
    cpuMs() {
      // utime and stime, in clock ticks (100 a second on Linux)
      const fields = fs.readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
      return (Number(fields[11]) + Number(fields[12])) * 10;
    },
    logged: () => logged,
    stop() {
      child.kill('SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Figure {
  perSecond: number;
  cpuUs: number;
}

async function load(server: Server, label: string, send: () => Promise<Response>): Promise<Figure> {
  let done = 0;
  const cpu = server.cpuMs();
  const until = Date.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < until) {
        const res = await send();
        const body = (await res.json()) as { code?: number; msg?: string };
        if (body.code === 0 && label !== 'unknown operation') throw new Error(`${label}: ${body.msg}`);
        done++;
      }
    }),
  );
  return { perSecond: Math.round(done / SECONDS), cpuUs: Math.round(((server.cpuMs() - cpu) / done) * 1000) };
}

const form = (fields: Record<string, string>, token = '') => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', token },
  body: new URLSearchParams(fields).toString(),
});

type Case = [label: string, send: (origin: string, token: string) => Promise<Response>];

const CASES: Case[] = [
  ['GET collarHot (10 jobs)', (o) => fetch(o + '/index.php/api/Bluecollars/collarHot?page=1&size=10')],
  ['POST config', (o) => fetch(o + '/index.php/api/Common/config', { method: 'POST' })],
  ['POST GetUserInformation (logged in)', (o, t) => fetch(o + '/index.php/api/User/GetUserInformation', form({}, t))],
  ['GET collectionPosition (a write)', (o, t) => fetch(o + '/index.php/api/Recruits/collectionPosition?id=1', { headers: { token: t } })],
  ['POST withdrawal 0.01 (money)', (o, t) => fetch(o + '/index.php/api/Wallet/withdrawal', form({ money: '0.01', type: '2' }, t))],
  ['unknown operation', (o) => fetch(o + '/index.php/api/Nope/nope', { method: 'POST' })],
];

async function run(server: Server): Promise<Map<string, Figure>> {
  const { origin } = server;
  const login = (await (await fetch(`${origin}/index.php/api/User/login`, form({ account: '13800138000', password: 'veltaro123' }))).json()) as {
    data: { userinfo: { token: string } };
  };
  const token = login.data.userinfo.token;
  await load(server, 'warm-up', () => CASES[0][1](origin, token));
  const figures = new Map<string, Figure>();
  for (let r = 0; r < ROUNDS; r++) {
    for (const [label, send] of CASES) {
      const f = await load(server, label, () => send(origin, token));
      const best = figures.get(label);
      if (!best || f.cpuUs < best.cpuUs) figures.set(label, f);
    }
  }
  return figures;
}

/** BENCH_DATABASE_URL's PostgreSQL, or a throw-away cluster of the benchmark's own; null (said why) when neither is had. */
async function postgresServer(): Promise<{ base: string; stop(): void } | null> {
  const given = process.env.BENCH_DATABASE_URL;
  if (given) return { base: given, stop() {} };
  try {
    const cluster: Cluster = await startCluster();
    return { base: cluster.url, stop: () => cluster.stop() };
  } catch (err) {
    console.error(`PostgreSQL left out: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}

/** A PostgreSQL database for the benchmark, and what to do with it afterwards. */
async function postgres(): Promise<{ url: string; done(): Promise<void> } | null> {
  const server = await postgresServer();
  if (!server) return null;
  const { base } = server;
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = async (text: string) => {
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    await c.query(text);
    await c.end();
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    async done() {
      await admin(`DROP SCHEMA ${schema} CASCADE`);
      server.stop();
    },
  };
}

// BENCH_PARTS=engines,floor,lists picks among the parts (all by default).
const parts = (process.env.BENCH_PARTS ?? 'engines,floor,lists').split(',');

if (parts.includes('engines')) {
  const results: [string, Map<string, Figure>][] = [];
  for (const engine of ENGINES) {
    const database = engine === 'postgres' ? await postgres() : null;
    if (engine === 'postgres' && !database) continue;
    const env: Record<string, string> = database
      ? { DATABASE_URL: database.url, SMS_CODE_SECRET: randomBytes(32).toString('hex'), PAY_SIGN_KEY: randomBytes(16).toString('hex') }
      : {};
    const server = await ownServer(env);
    try {
      results.push([engine === 'postgres' ? 'PostgreSQL' : 'SQLite', await run(server)]);
      console.log(`${engine}: log ${(server.logged() / 1024).toFixed(0)} KB`);
    } finally {
      server.stop();
      await database?.done();
    }
  }

  const width = Math.max(...CASES.map(([label]) => label.length));
  const heads = results.map(([name]) => `${name} requests/s, µs CPU/request`);
  console.log(`\n${'operation'.padEnd(width)}  ${heads.map((h) => h.padStart(30)).join('  ')}`);
  for (const [label] of CASES) {
    const cells = results.map(([, figures]) => {
      const f = figures.get(label)!;
      return `${String(f.perSecond).padStart(12)}  ${String(f.cpuUs).padStart(16)}`;
    });
    console.log(`${label.padEnd(width)}  ${cells.map((c) => c.padStart(30)).join('  ')}`);
  }
}

// What a request costs beyond the framework's own, and the lists at scale on kept data sets of
// 10k, 100k and 1M jobs (built under .tmp/bench-data on first use): bench/framework-floor.ts and
// bench/lists.ts.
if (parts.includes('floor')) {
  console.log('\nagainst bare Fastify answering with the same bodies');
  console.log(floorTable(await compareWithFramework()));
}
if (parts.includes('lists')) {
  const dataRoot = path.join(root, '.tmp', 'bench-data');
  for (const engine of ENGINES) {
    if (engine === 'sqlite') {
      console.log('\nthe lists on SQLite, one request at a time: p50 / p99 by the size of the catalogue');
      console.log(await runListsBenchmark({ root: dataRoot }));
      continue;
    }
    // the data sets go into databases of their own: on BENCH_DATABASE_URL's cluster they are kept
    const server = await postgresServer();
    if (!server) continue;
    try {
      console.log('\nthe lists on PostgreSQL, one request at a time: p50 / p99 by the size of the catalogue');
      console.log(await runListsBenchmark({ root: dataRoot, postgres: server.base }));
    } finally {
      server.stop();
    }
  }
}
