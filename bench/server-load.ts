// The server under a simple concurrent load: requests per second and the server's CPU time
// per request (the steadier figure on a shared machine), for reads, a small write and a money
// transaction. A server of its own on a free port, logging at LOG_LEVEL as an operator's
// would, to a pipe that is read:
//   npm run bench:server
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { compareWithFramework, floorTable } from './framework-floor';
import { runListsBenchmark } from './lists';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const CONCURRENCY = Number(process.env.LOAD_CONCURRENCY || 32);
const SECONDS = Number(process.env.LOAD_SECONDS || 5);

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
  label: string;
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
  return { label, perSecond: Math.round(done / SECONDS), cpuUs: Math.round(((server.cpuMs() - cpu) / done) * 1000) };
}

const form = (fields: Record<string, string>, token = '') => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', token },
  body: new URLSearchParams(fields).toString(),
});

async function run(server: Server): Promise<Figure[]> {
  const { origin } = server;
  const login = (await (await fetch(`${origin}/index.php/api/User/login`, form({ account: '13800138000', password: 'veltaro123' }))).json()) as {
    data: { userinfo: { token: string } };
  };
  const token = login.data.userinfo.token;
  const hot = () => fetch(origin + '/index.php/api/Bluecollars/collarHot?page=1&size=10');
  await load(server, 'warm-up', hot);
  const figures = [
    await load(server, 'GET collarHot (10 jobs)', hot),
    await load(server, 'POST config', () => fetch(origin + '/index.php/api/Common/config', { method: 'POST' })),
    await load(server, 'POST GetUserInformation (logged in)', () => fetch(origin + '/index.php/api/User/GetUserInformation', form({}, token))),
    await load(server, 'GET collectionPosition (a write)', () =>
      fetch(origin + '/index.php/api/Recruits/collectionPosition?id=1', { headers: { token } }),
    ),
    await load(server, 'POST withdrawal 0.01 (money)', () =>
      fetch(origin + '/index.php/api/Wallet/withdrawal', form({ money: '0.01', type: '2' }, token)),
    ),
    await load(server, 'unknown operation', () => fetch(origin + '/index.php/api/Nope/nope', { method: 'POST' })),
  ];
  return figures;
}

const server = await ownServer();
let figures: Figure[];
try {
  figures = await run(server);
  console.log(`log: ${(server.logged() / 1024).toFixed(0)} KB`);
} finally {
  server.stop();
}
const width = Math.max(...figures.map((f) => f.label.length));
console.log(`\n${'operation'.padEnd(width)}  requests/s  µs CPU/request`);
for (const f of figures) console.log(`${f.label.padEnd(width)}  ${String(f.perSecond).padStart(10)}  ${String(f.cpuUs).padStart(14)}`);

// What a request costs beyond the framework's own, and the lists at scale on kept data sets of
// 10k, 100k and 1M jobs (built under .tmp/bench-data on first use): bench/framework-floor.ts and
// bench/lists.ts. BENCH_PARTS=floor,lists picks among them (both by default).
const parts = (process.env.BENCH_PARTS ?? 'floor,lists').split(',');
if (parts.includes('floor')) {
  console.log('\nagainst bare Fastify answering with the same bodies');
  console.log(floorTable(await compareWithFramework()));
}
if (parts.includes('lists')) {
  console.log('\nthe lists, one request at a time: p50 / p99 by the size of the catalogue');
  console.log(await runListsBenchmark({ root: path.join(root, '.tmp', 'bench-data') }));
}
