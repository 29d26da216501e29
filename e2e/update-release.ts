// The self-update's test road: a client built with a throw-away publisher key, a server of the
// test's own serving it, and releases published into that server's data folder with the
// release tool's own functions.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { KeyObject } from 'node:crypto';
import { CLIENT_VERSION } from '#contract/update';
import { buildServer } from '../server/index';
import { CSP_RECORD, inlineScriptHashes } from '../server/core/csp';
import { loadOrCreateSigningKey, packDirectory, publishRelease } from '../server/update/publish';
import { releasesDir, type Release } from '../server/update/releases';
import { sourceFingerprint } from '../scripts/client-build';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const work = path.join(root, '.tmp', 'e2e-update');

export interface TestClient {
  /** The build, version 4, accepting packages signed with `privateKey`. */
  dir: string;
  publicKey: string;
  privateKey: KeyObject;
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c));
    child.stderr.on('data', (c: Buffer) => (out += c));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} failed:\n${out}`))));
  });
}

/**
 * The client as the suite's build, but trusting a key of the tests' own (made once, kept under
 * .tmp/ beside the build); built again only when the sources changed.
 */
export async function testClient(): Promise<TestClient> {
  const key = loadOrCreateSigningKey(path.join(work, 'signing.pem'));
  const dir = path.join(work, 'client');
  const recordFile = path.join(work, 'client.json');
  const want = JSON.stringify({ sources: sourceFingerprint(root), key: key.publicKey });
  const have = fs.existsSync(recordFile) ? fs.readFileSync(recordFile, 'utf8') : '';
  if (have !== want || !fs.existsSync(path.join(dir, 'index.html'))) {
    const out = fs.mkdtempSync(path.join(work, 'build-'));
    try {
      await run(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--mode', 'production', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
        VITE_UPDATE_KEY: key.publicKey,
        VITE_APP_VERSION: '',
      });
      fs.rmSync(dir, { recursive: true, force: true });
      fs.renameSync(out, dir);
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
    fs.writeFileSync(recordFile, want);
  }
  return { dir, publicKey: key.publicKey, privateKey: key.privateKey };
}

export interface TestServer {
  origin: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** A server of its own on a free port and a fresh data folder, serving the client in `distDir`. */
export async function serveClient(distDir: string): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-e2e-update-'));
  const app = await buildServer({ dataDir, distDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  let stopped = false;
  return {
    origin: `http://127.0.0.1:${port}`,
    dataDir,
    async stop() {
      if (stopped) return;
      stopped = true;
      // the browser may hold connections open: they are cut, as a network gone away would
      app.server.closeAllConnections();
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A copy of a build, to change as a new build would. */
export function copyBuild(dir: string): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-e2e-dist-'));
  fs.cpSync(dir, copy, { recursive: true });
  return copy;
}

/**
 * Turns the build in `dir` into a newer one: its page declares `version` and runs an inline
 * script of its own that marks the document, and its page record names that script's digest,
 * as the build would have.
 */
export function markBuild(dir: string, version: string, mark: string): void {
  const page = path.join(dir, 'index.html');
  const html = fs
    .readFileSync(page, 'utf8')
    .replace(/(<meta name="veltaro-version" content=")[^"]*(")/, `$1${version}$2`)
    .replace('</head>', `<script>document.documentElement.dataset.build = ${JSON.stringify(mark)};</script>\n</head>`);
  fs.writeFileSync(page, html);
  const recordFile = path.join(dir, CSP_RECORD);
  const record = JSON.parse(fs.readFileSync(recordFile, 'utf8')) as { scripts: string[] };
  fs.writeFileSync(recordFile, JSON.stringify({ ...record, scripts: inlineScriptHashes(html) }, null, 2) + '\n');
}

/**
 * The client in `dir` packed as `version` (with its page marked so), signed with `privateKey`,
 * offered by the server; `offeredAs` offers that genuine package as another release.
 */
export function publish(server: TestServer, dir: string, version: string, privateKey: KeyObject, offeredAs = version): Release {
  const build = copyBuild(dir);
  try {
    markBuild(build, version, `release ${version}`);
    const pack = packDirectory(build, version);
    return publishRelease({ releasesDir: releasesDir(server.dataDir), version: offeredAs, clientVersion: CLIENT_VERSION, pack, privateKey });
  } finally {
    fs.rmSync(build, { recursive: true, force: true });
  }
}

/** The published package file, to change on disk after it was signed. */
export const packageFile = (server: TestServer, r: Release) => path.join(releasesDir(server.dataDir), r.version, r.file);
