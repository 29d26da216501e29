// A throw-away PostgreSQL cluster for the tests: initdb into a temporary folder, its own port
// on the loopback address and its own socket folder, fsync off (nothing in it needs to outlive
// the run). It runs a command with TEST_POSTGRES_URL naming the cluster's test database, then
// stops the cluster and removes its folder, whatever the command did:
//
//   tsx scripts/pg-cluster.ts -- npm test          # what .ci/run does
//   npm run test:pg                                # the server's tests and the money road on it
//
// PostgreSQL's own binaries (Debian's postgresql package) are needed; as root, the cluster runs
// as the `postgres` user that package makes, since PostgreSQL refuses to run as root.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

const DATABASE = 'veltaro_test';
const USER = 'veltaro';

function binDir(): string {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return path.dirname(fs.realpathSync(onPath));
  const versions = fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const dir = path.join('/usr/lib/postgresql', v, 'bin');
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  throw new Error('no PostgreSQL binaries (initdb, pg_ctl): install Debian\'s postgresql package');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** How to run PostgreSQL's binaries: as ourselves, or as `postgres` when we are root. */
function runner(): { as: string[]; owner: string | null } {
  if (process.getuid?.() !== 0) return { as: [], owner: null };
  const known = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  if (known.status !== 0) throw new Error('running as root, and there is no postgres user to run PostgreSQL as');
  return { as: ['runuser', '-u', 'postgres', '--'], owner: 'postgres' };
}

export interface Cluster {
  url: string;
  stop(): void;
}

export async function startCluster(): Promise<Cluster> {
  const bin = binDir();
  const { as, owner } = runner();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-pg-'));
  const data = path.join(dir, 'data');
  const sockets = path.join(dir, 'sockets');
  fs.mkdirSync(sockets);
  if (owner) execFileSync('chown', ['-R', owner, dir]);
  const run = (cmd: string, args: string[]) => {
    const [file, ...rest] = [...as, path.join(bin, cmd), ...args];
    execFileSync(file, rest, { stdio: 'pipe', cwd: dir });
  };
  let started = false;
  const stop = () => {
    if (started) {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // it may have gone already; the folder goes below either way
      }
      started = false;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-A', 'trust', '-U', USER, '-E', 'UTF8', '--locale=C', '--no-sync']);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${sockets}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      // every test file's servers hold pools of their own
      '-c max_connections=600',
      '-c shared_buffers=128MB',
    ].join(' ');
    run('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-o', settings, '-w', '-t', '60', 'start']);
    started = true;
    const admin = new pg.Client({ host: '127.0.0.1', port, user: USER, database: 'postgres' });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${DATABASE}`);
    await admin.end();
    return { url: `postgres://${USER}@127.0.0.1:${port}/${DATABASE}`, stop };
  } catch (err) {
    const log = path.join(dir, 'server.log');
    if (fs.existsSync(log)) process.stderr.write(fs.readFileSync(log, 'utf8').slice(-4000));
    stop();
    throw err;
  }
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--');
  const command = at >= 0 ? process.argv.slice(at + 1) : [];
  if (!command.length) {
    console.error('usage: tsx scripts/pg-cluster.ts -- <command> [arguments]');
    process.exit(2);
  }
  // a cluster that cannot start still lets the command run, told why, so that it can report
  // the runs on PostgreSQL as failed in its own summary
  let cluster: Cluster | null = null;
  let url: string;
  try {
    cluster = await startCluster();
    url = cluster.url;
    console.log(`── a PostgreSQL cluster of its own for the tests: ${url}`);
  } catch (err) {
    const why = (err instanceof Error ? err.message : String(err)).split('\n')[0];
    console.error(`── the PostgreSQL cluster could not be started: ${why}`);
    url = `unavailable: ${why}`;
  }
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, TEST_POSTGRES_URL: url } });
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const status = await new Promise<number>((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
  cluster?.stop();
  process.exit(status);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) await main();
