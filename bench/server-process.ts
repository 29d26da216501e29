/**
 * A server of the benchmark's own, as an operator runs one: `node server/index.ts` on a free
 * port, logging at LOG_LEVEL to a pipe that is read. Its CPU time is read from /proc.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

export interface ServerProcess {
  origin: string;
  /** CPU milliseconds the process has used so far. */
  cpuMs(): number;
  /** Bytes it has written to its log. */
  logged(): number;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Starts `entry` (a path from the project's root) with `env`, and waits until it answers `probe`. */
export async function startProcess(entry: string, env: Record<string, string>, probe = '/index.php/api/Common/config'): Promise<ServerProcess> {
  const port = await freePort();
  // node itself, not the tsx launcher (a parent process): its CPU time is the server's
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let logged = 0;
  child.stdout!.on('data', (b: Buffer) => (logged += b.length));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = `http://127.0.0.1:${port}`;
  // a large data folder is migrated at its first start: that may take a while
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`${entry} ended before it answered (exit ${child.exitCode})`);
    try {
      await fetch(origin + probe, { method: 'POST' });
      break;
    } catch {
      if (i > 3000) throw new Error(`${entry} did not answer on ${origin}`);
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
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
