// npm run release: builds the client as a new version, packs it, signs it with the publisher's
// key and publishes it into the releases folder, where the version check offers it.
//
//   npm run release                      the next version (the newest one published, plus one)
//   npm run release -- --version 5.1     a version of your choosing, newer than every one published
//   npm run release -- --data DIR        the data folder to publish into (default DATA_DIR, else data/)
//   npm run release -- --key FILE        the signing key (default UPDATE_SIGNING_KEY, else .keys/update-signing.pem)
//   npm run release -- --dist DIR        pack a build made already instead of building
//
// The key is made on first use; its public key is printed and written beside it (.pub): that is
// the VITE_UPDATE_KEY a client must be built with to accept the releases.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { CLIENT_VERSION } from '../contract/update';
import { releasesDir } from '../server/update/releases';
import { loadOrCreateSigningKey, nextVersion, packDirectory, publishRelease } from '../server/update/publish';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

const { values: args } = parseArgs({
  options: {
    version: { type: 'string' },
    data: { type: 'string' },
    key: { type: 'string' },
    dist: { type: 'string' },
  },
});

function fail(message: string): never {
  console.error(`release: ${message}`);
  process.exit(1);
}

const keyFile = path.resolve(root, args.key || process.env.UPDATE_SIGNING_KEY || '.keys/update-signing.pem');
const dataDir = path.resolve(root, args.data || process.env.DATA_DIR || 'data');
const releases = releasesDir(dataDir);
const clientVersion = CLIENT_VERSION;

const key = loadOrCreateSigningKey(keyFile);
if (key.created) {
  console.log(`Made the signing key ${keyFile} (keep it private: it is never served nor committed).`);
  console.log(`Its public key, written to ${key.publicFile}:\n\n  VITE_UPDATE_KEY=${key.publicKey}\n`);
}

const version = args.version ?? nextVersion(releases, clientVersion);

let dist = args.dist ? path.resolve(args.dist) : '';
let built = '';
try {
  if (!dist) {
    built = path.join(root, '.tmp', `release-${version}`);
    console.log(`Building the client as version ${version} ...`);
    const vite = path.join(root, 'node_modules', '.bin', 'vite');
    const r = spawnSync(vite, ['build', '--mode', 'production', '--outDir', built, '--emptyOutDir'], {
      cwd: root,
      stdio: 'inherit',
      // the released client reports its version, and accepts the next release signed with this key
      env: { ...process.env, VITE_APP_VERSION: version, VITE_UPDATE_KEY: key.publicKey },
    });
    if (r.status !== 0) fail('the client build failed; nothing was published');
    dist = built;
  }
  const pack = packDirectory(dist, version);
  const release = publishRelease({ releasesDir: releases, version, clientVersion, pack, privateKey: key.privateKey });
  console.log(
    `Published version ${release.version}: ${path.join(releases, release.version, release.file)}\n` +
      `  ${release.size} bytes, sha256 ${release.sha256}\n` +
      `  offered by the version check of a server on ${dataDir} to clients older than it.\n` +
      `  Clients verify it against VITE_UPDATE_KEY=${key.publicKey}`,
  );
} catch (err) {
  fail(err instanceof Error ? err.message : String(err));
} finally {
  if (built) fs.rmSync(built, { recursive: true, force: true });
}
