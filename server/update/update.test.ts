// @vitest-environment node
// The self-update's server half: releases packed, signed and published as the release tool
// does, the version check answering from them, the package served, its proof verifying with
// the public key alone.
import { createHash, generateKeyPairSync, verify } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_VERSION, compareVersions, type ClientPackage } from '#contract/update';
import { startTestServer, type TestServer } from '../test-server';
import { loadOrCreateSigningKey, nextVersion, packDirectory, publicKeyFromText, publishRelease, signPackage } from './publish';
import { releasesDir } from './releases';

/**
 * One server, one build folder and one key serve the whole file, and what a test publishes stays
 * for the ones after it. The tests therefore depend on their order: the first check needs an empty
 * releases folder, and later ones count on versions 5 and 10 being there.
 */
let s: TestServer;
let work: string;
let dist: string;
let key: ReturnType<typeof loadOrCreateSigningKey>;

beforeAll(async () => {
  s = await startTestServer();
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-release-'));
  // a build's shape, small: the page, a script with its compressed copies, a picture, and the build's own record
  dist = path.join(work, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(dist, 'static', 'img'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Veltaro</title><script src="./assets/app.js"></script>');
  fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log("版本")');
  fs.writeFileSync(path.join(dist, 'assets', 'app.js.br'), brotliCompressSync('console.log("版本")'));
  fs.writeFileSync(path.join(dist, 'assets', 'app.js.gz'), gzipSync('console.log("版本")'));
  // Bytes such as 0x89 and 255 are not valid UTF-8 here, so a packer that read files as text would
  // damage this picture and fail the byte comparison below.
  fs.writeFileSync(path.join(dist, 'static', 'img', 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]));
  fs.writeFileSync(path.join(dist, '.sources.json'), '{}');
  fs.mkdirSync(path.join(dist, '.first-render'));
  fs.writeFileSync(path.join(dist, '.first-render', 'prerender.mjs'), 'export {};');
  // The work folder is new, so no key can exist yet and this call has to make one. The release
  // tool's test relies on that when it expects `created` to be true.
  key = loadOrCreateSigningKey(path.join(work, 'keys', 'update-signing.pem'));
});
afterAll(async () => {
  await s.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * A function and not a constant, because the data folder is known only once `beforeAll` has
 * started the server.
 */
const releases = () => releasesDir(s.dataDir);
/**
 * The same version goes into the package and onto its release, so the document a client unpacks
 * agrees with the version it was offered.
 */
const publish = (version: string) =>
  publishRelease({ releasesDir: releases(), version, clientVersion: CLIENT_VERSION, pack: packDirectory(dist, version), privateKey: key.privateKey });

/**
 * Sends the form as a client would, with every value as text. The route treats '1' as Android and
 * anything else as type 2. Refusals also come with status 200, so callers have to look at `code`
 * to tell an offer from none.
 */
async function check(current: string, clientType = '2') {
  const res = await s.app.inject({
    method: 'POST',
    url: '/download/index.php?m=version',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ current_version: current, client_type: clientType }).toString(),
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

async function download(address: string): Promise<Buffer> {
  // Only the path is injected, since no real host is listening; the scheme and host are checked
  // where the whole reply is compared.
  const res = await s.app.inject(new URL(address).pathname);
  expect(res.statusCode).toBe(200);
  return res.rawPayload;
}

/** What the client must do before installing: the digest of the bytes, and the signature over it. */
function proven(pack: Buffer, offer: { sha256: string; signature: string }, publicKey = key.publicKey): boolean {
  // The signature covers the 32 raw digest bytes, not the package itself. `verify` gets null for
  // the algorithm because Ed25519 does its own hashing. Both halves must hold: the digest ties the
  // offer to these bytes, the signature ties the digest to the key.
  const digest = createHash('sha256').update(pack).digest();
  return digest.toString('hex') === offer.sha256 && verify(null, digest, publicKeyFromText(publicKey), Buffer.from(offer.signature, 'base64'));
}

describe('version names', () => {
  // Parts compare as numbers, so 10 is above 9 although it sorts first as text. A missing part
  // counts as zero (4 equals 4.0) and leading zeros don't matter. Only the sign of the result is
  // checked, not its size.
  it.each([
    ['5', '4', 1],
    ['10', '9', 1],
    ['4.10', '4.9', 1],
    ['4', '4.0', 0],
    ['4', '4', 0],
    ['4', '5', -1],
    ['004', '4', 0],
  ])('%s against %s compares as %d', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('the version check', () => {
  // Must stay ahead of the first `publish`. A releases folder that is absent and one that is empty
  // both give this answer.
  it('offers nothing while no release is published', async () => {
    expect(await check(CLIENT_VERSION)).toEqual({ code: 0, msg: '已是最新版本', result: null });
  });

  it('offers the newest release to an older client, and nothing to an equal or newer one', async () => {
    const five = publish('5');
    const older = await check('4');
    // The whole reply is compared, so an added or lost field fails here. `pack_url` repeats
    // `pack_file` because this release names no address of its own.
    expect(older).toEqual({
      code: 200,
      msg: '发现新版本',
      result: {
        version: '5',
        pack_type: 0,
        pack_file: 'http://localhost:80/download/releases/5/veltaro-5.json',
        sha256: five.sha256,
        signature: five.signature,
        size: five.size,
      },
      pack_url: 'http://localhost:80/download/releases/5/veltaro-5.json',
    });
    expect((await check('4', '1')).result.version).toBe('5');
    // 5.0 counts as equal to 5, so it gets no offer either. The second argument of `expect` names
    // the version that failed.
    for (const current of ['5', '5.0', '6', '10']) expect((await check(current)).code, current).toBe(0);

    // The new folder changes the modification time of the releases folder, which makes the route
    // drop its cached list and find 10 without a restart. Sorted as text, 5 would come last and
    // still be offered.
    publish('10');
    expect((await check('4')).result.version).toBe('10');
    expect((await check('9.9')).result.version).toBe('10');
    expect((await check('10')).code).toBe(0);
  });

  it('refuses a current version that is no version name', async () => {
    // A looser parser would let some of these through: `parseInt` reads '4;' as 4, and `Number`
    // reads '1e3' as 1000. The empty string also stands for a field left out, since the route
    // reads both alike.
    for (const current of ['', 'abc', '4;', '1e3', '-1']) {
      expect(await check(current), current).toEqual({ code: 0, msg: '版本号不正确', result: null });
    }
  });

  it('serves the package it names, whose digest and signature verify against the public key alone', async () => {
    const offer = (await check('4')).result;
    const pack = await download(offer.pack_file);
    expect(pack.length).toBe(offer.size);
    expect(proven(pack, offer)).toBe(true);

    // what the client unpacks: every file of the build, byte for byte, not the build's record nor the compressed copies
    const doc = JSON.parse(pack.toString('utf8')) as ClientPackage;
    expect(doc).toMatchObject({ format: 'veltaro-client/1', version: offer.version });
    // The order is part of the check, by path. Of the seven files in the build three are packed;
    // the `.br` and `.gz` copies and the two dot entries stay out.
    expect(doc.files.map((f) => [f.path, f.type])).toEqual([
      ['assets/app.js', 'text/javascript; charset=utf-8'],
      ['index.html', 'text/html; charset=utf-8'],
      ['static/img/a.png', 'image/png'],
    ]);
    for (const f of doc.files) expect(Buffer.from(f.data, 'base64').equals(fs.readFileSync(path.join(dist, f.path))), f.path).toBe(true);
  });

  it('gives a package changed by one byte, or signed by another key, away as unproven', async () => {
    const offer = (await check('4')).result;
    const pack = await download(offer.pack_file);
    // `Buffer.from` copies the bytes, so `pack` stays whole for the last assertion.
    const tampered = Buffer.from(pack);
    // Flips the lowest bit of the middle byte, which changes it whatever its value: 0x41 becomes
    // 0x40.
    tampered[tampered.length >> 1] ^= 1;
    expect(proven(tampered, offer)).toBe(false);
    // a digest that matches the tampered bytes does not help without the publisher's key
    expect(proven(tampered, { ...offer, sha256: createHash('sha256').update(tampered).digest('hex') })).toBe(false);
    const other = generateKeyPairSync('ed25519').privateKey;
    expect(proven(pack, signPackage(pack, other))).toBe(false);
  });

  it('serves nothing from the releases folder but the packages releases name', async () => {
    // The file really exists, so its 404 shows that the route looks names up among the releases
    // and does not simply miss it on disk.
    fs.writeFileSync(path.join(releases(), '5', 'secret.txt'), 'x');
    // `release.json` exists too but is no release's package. Version and file must belong to the
    // same release, which is why 4 with the package of 5 fails. The encoded slashes stay within
    // one path segment, and no release has such a file name.
    for (const p of ['/download/releases/5/release.json', '/download/releases/5/secret.txt', '/download/releases/5/..%2F..%2Fveltaro.db',
      '/download/releases/4/veltaro-5.json', '/download/releases/../veltaro.db']) {
      expect((await s.app.inject(p)).statusCode, p).toBe(404);
    }
  });

  it('skips a release folder that is incomplete or damaged', async () => {
    fs.mkdirSync(path.join(releases(), '11'));
    fs.writeFileSync(path.join(releases(), '11', 'release.json'), '{"version":"11"');
    // 11 fails at parsing its cut-off JSON; 12 has a well-formed record but names a package that
    // is not there. Both are above 10, so either one would be offered if it were taken as usable.
    const twelve = path.join(releases(), '12');
    fs.mkdirSync(twelve);
    fs.writeFileSync(path.join(twelve, 'release.json'), JSON.stringify({ ...publishLike('12'), file: 'gone.json' }));
    expect((await check('4')).result.version).toBe('10');
  });
});

/**
 * A record that meets every format rule of `readRelease`: 64 hex digits, and 86 characters plus
 * '==' for the signature. Only the shape counts, as reading a release does not verify its
 * signature.
 */
function publishLike(version: string) {
  return { version, pack_type: 0, file: 'x.json', sha256: '0'.repeat(64), signature: 'A'.repeat(86) + '==', size: 1, created_at: 0 };
}

describe('the release tool', () => {
  it('makes the key once, owner-readable only, with its public key beside it', () => {
    const file = path.join(work, 'keys', 'update-signing.pem');
    expect(key.created).toBe(true);
    // The mask keeps the group and other bits: mode 0600 gives 0, while 0644 would give 044.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    expect(fs.readFileSync(key.publicFile, 'utf8').trim()).toBe(key.publicKey);
    expect(Buffer.from(key.publicKey, 'base64')).toHaveLength(32);
    // A second call must load the stored key. A fresh one would leave earlier releases
    // unverifiable with the public key it returns.
    const again = loadOrCreateSigningKey(file);
    expect(again.created).toBe(false);
    expect(again.publicKey).toBe(key.publicKey);
  });

  it('publishes only a version newer than the client and than every release', () => {
    // A folder of its own, so the releases published to the server above don't count here.
    const dir = path.join(work, 'other-releases');
    // Returns a function that publishes when called, because `toThrow` has to make the call itself
    // to catch the error.
    const at = (version: string) => () =>
      publishRelease({ releasesDir: dir, version, clientVersion: '4', pack: packDirectory(dist, version), privateKey: key.privateKey });
    // The proposal is the next whole number after the newest of client and releases: 5 after 4,
    // still 5 after 4.1, then 6 after 5.
    expect(nextVersion(dir, '4')).toBe('5');
    expect(at('4')).toThrow(/not newer than the client's own 4/);
    expect(at('3.9')).toThrow(/not newer/);
    expect(at('five')).toThrow(/no version name/);
    at('4.1')();
    expect(nextVersion(dir, '4')).toBe('5');
    expect(at('4.1')).toThrow(/not newer than the newest release, 4.1/);
    at('5')();
    expect(nextVersion(dir, '4')).toBe('6');
    // nothing left aside
    expect(fs.readdirSync(dir).sort()).toEqual(['4.1', '5']);
  });

  it('refuses to pack a folder that is no build of the client', () => {
    expect(() => packDirectory(path.join(dist, 'assets'), '5')).toThrow(/no index.html/);
  });
});
