/**
 * Packing, signing and publishing a release of the client (what `npm run release` does after
 * the build). The package format and what is signed are described in contract/update.ts.
 */
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PACKAGE_FORMAT, compareVersions, isVersionName, type ClientPackage } from '#contract/update';
import { RELEASE_FILE, listReleases, type Release } from './releases';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Files of a build that are no part of the client: the build's own record of its sources,
 * the module the server draws the first render with, source maps, and the compressed copies
 * the server sends in place of text files.
 */
const LEFT_OUT = /(^|\/)\.sources\.json$|^\.first-render\/|\.map$|\.(br|gz)$/;

function filesUnder(root: string, rel = ''): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(path.join(root, rel), { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const p = rel ? `${rel}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...filesUnder(root, p));
    else if (entry.isFile() && !LEFT_OUT.test(p)) out.push(p);
  }
  return out;
}

/** The built client in `dir` as a package document: one JSON text of all its files. */
export function packDirectory(dir: string, version: string, now = Date.now()): Buffer {
  const files = filesUnder(dir);
  if (!files.includes('index.html')) throw new Error(`${dir} holds no index.html: not a build of the client`);
  const pkg: ClientPackage = {
    format: PACKAGE_FORMAT,
    version,
    created_at: now,
    files: files.map((p) => ({
      path: p,
      type: TYPES[path.extname(p).toLowerCase()] ?? 'application/octet-stream',
      data: fs.readFileSync(path.join(dir, p)).toString('base64'),
    })),
  };
  return Buffer.from(JSON.stringify(pkg), 'utf8');
}

/** The key as `VITE_UPDATE_KEY` holds it: the 32 raw bytes of the Ed25519 public key, base64. */
export function publicKeyText(key: KeyObject): string {
  const jwk = createPublicKey(key).export({ format: 'jwk' });
  return Buffer.from(String(jwk.x), 'base64url').toString('base64');
}

/** The public key of a `VITE_UPDATE_KEY` text. */
export function publicKeyFromText(text: string): KeyObject {
  const raw = Buffer.from(text.trim(), 'base64');
  if (raw.length !== 32) throw new Error('an update key is 32 bytes in base64');
  return createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') }, format: 'jwk' });
}

export interface SigningKey {
  privateKey: KeyObject;
  /** The public key for `VITE_UPDATE_KEY`. */
  publicKey: string;
  /** The file beside the private key that holds `publicKey`. */
  publicFile: string;
  /** True when the key was made just now. */
  created: boolean;
}

/** `<name>.pub` beside `<name>.pem` (or beside whatever the private key file is called). */
export const publicFileOf = (keyFile: string) => keyFile.replace(/\.pem$/i, '') + '.pub';

/**
 * The publisher's key from its file (PKCS #8 PEM), made there on first use, readable by the
 * owner only, with its public key written beside it.
 */
export function loadOrCreateSigningKey(keyFile: string): SigningKey {
  const publicFile = publicFileOf(keyFile);
  let created = false;
  if (!fs.existsSync(keyFile)) {
    const { privateKey } = generateKeyPairSync('ed25519');
    fs.mkdirSync(path.dirname(keyFile), { recursive: true, mode: 0o700 });
    fs.writeFileSync(keyFile, privateKey.export({ format: 'pem', type: 'pkcs8' }), { flag: 'wx', mode: 0o600 });
    created = true;
  }
  const privateKey = createPrivateKey(fs.readFileSync(keyFile));
  if (privateKey.asymmetricKeyType !== 'ed25519') throw new Error(`${keyFile} holds no Ed25519 private key`);
  const publicKey = publicKeyText(privateKey);
  if (!fs.existsSync(publicFile) || fs.readFileSync(publicFile, 'utf8').trim() !== publicKey) {
    fs.writeFileSync(publicFile, publicKey + '\n');
  }
  return { privateKey, publicKey, publicFile, created };
}

/** Digest and signature of a package, as the version reply carries them. */
export function signPackage(pack: Buffer, privateKey: KeyObject): { sha256: string; signature: string } {
  const digest = createHash('sha256').update(pack).digest();
  return { sha256: digest.toString('hex'), signature: sign(null, digest, privateKey).toString('base64') };
}

/** The version after the newest published one (or after the client's own): its first part plus one. */
export function nextVersion(releasesDir: string, clientVersion: string): string {
  const newest = [clientVersion, ...listReleases(releasesDir).map((r) => r.version)].sort(compareVersions).at(-1)!;
  return String(Number(newest.split('.')[0]) + 1);
}

/**
 * Publishes a package as `version` into the releases folder: written aside, then renamed into
 * place, so the version check never sees half of it. The version must be newer than the
 * client's own and than every release already there.
 */
export function publishRelease(opts: {
  releasesDir: string;
  version: string;
  clientVersion: string;
  pack: Buffer;
  privateKey: KeyObject;
  now?: number;
}): Release {
  const { releasesDir, version, pack } = opts;
  if (!isVersionName(version)) throw new Error(`"${version}" is no version name (numbers joined by dots, e.g. 5 or 5.1)`);
  if (compareVersions(version, opts.clientVersion) <= 0) {
    throw new Error(`version ${version} is not newer than the client's own ${opts.clientVersion}`);
  }
  const newest = listReleases(releasesDir).at(-1);
  if (newest && compareVersions(version, newest.version) <= 0) {
    throw new Error(`version ${version} is not newer than the newest release, ${newest.version}`);
  }
  if (fs.existsSync(path.join(releasesDir, version))) throw new Error(`${path.join(releasesDir, version)} exists already`);

  const file = `veltaro-${version}.json`;
  const release: Release = {
    version,
    pack_type: 0,
    file,
    ...signPackage(pack, opts.privateKey),
    size: pack.length,
    created_at: opts.now ?? Date.now(),
  };
  fs.mkdirSync(releasesDir, { recursive: true });
  const aside = fs.mkdtempSync(path.join(releasesDir, `.${version}-`));
  try {
    fs.writeFileSync(path.join(aside, file), pack);
    fs.writeFileSync(path.join(aside, RELEASE_FILE), JSON.stringify(release, null, 2) + '\n');
    fs.renameSync(aside, path.join(releasesDir, version));
  } catch (err) {
    fs.rmSync(aside, { recursive: true, force: true });
    throw err;
  }
  return release;
}
