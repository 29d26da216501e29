// The server under a simple concurrent load: requests per second and the server's CPU time
// per request (the steadier figure on a shared machine). A server of its own on a free port,
// logging at LOG_LEVEL as an operator's would, to a pipe that is read:
//   npm run bench:server
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const CONCURRENCY = Number(process.env.LOAD_CONCURRENCY || 32);
const SECONDS = Number(process.env.LOAD_SECONDS || 5);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Server {
  origin: string;
  /** CPU milliseconds the server process has used so far. */
  cpuMs(): number;
  stop(): void;
}

async function ownServer(): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-load-'));
  const port = 20000 + Math.floor(Math.random() * 20000);
  // node itself (not the tsx launcher, which would be a parent process): its CPU time is the server's
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' },
    // the log goes where an operator's would: a pipe that is read
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let logged = 0;
  child.stdout.on('data', (b: Buffer) => (logged += b.length));
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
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
    stop() {
      console.log(`log: ${(logged / 1024).toFixed(0)} KB`);
      child.kill('SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function load(label: string, send: () => Promise<Response>): Promise<void> {
  let done = 0;
  const cpu = server.cpuMs();
  const until = Date.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < until) {
        await (await send()).arrayBuffer();
        done++;
      }
    }),
  );
  const perRequest = (server.cpuMs() - cpu) / done;
  console.log(`${label}: ${Math.round(done / SECONDS)} requests/s, ${(perRequest * 1000).toFixed(0)} µs server CPU per request`);
}

const server = await ownServer();
try {
  const { origin } = server;
  // warm up
  await load('warm-up', () => fetch(origin + '/index.php/api/Bluecollars/collarHot?page=1&size=10'));
  await load('GET collarHot (10 jobs)', () => fetch(origin + '/index.php/api/Bluecollars/collarHot?page=1&size=10'));
  await load('POST config', () => fetch(origin + '/index.php/api/Common/config', { method: 'POST' }));
  await load('unknown operation', () => fetch(origin + '/index.php/api/Nope/nope', { method: 'POST' }));
} finally {
  server.stop();
}
