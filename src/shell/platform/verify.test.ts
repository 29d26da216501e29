// @vitest-environment node
// The client's check against what the release tool signs: the same digest and signature,
// judged with WebCrypto and the public key alone.
import { generateKeyPairSync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publicKeyText, signPackage } from '../../../server/update/publish';
import { verifyPackage, type PackageProof } from './verify';

/**
 * Both key pairs are made afresh on each run, so no signing key is kept in the repository and no
 * expected value can depend on a particular key.
 */
const publisher = generateKeyPairSync('ed25519').privateKey;
const stranger = generateKeyPairSync('ed25519').privateKey;
/**
 * The public half as text, in the form verifyPackage takes as its publicKey argument; the cases
 * below pass it wherever the right key is meant.
 */
const KEY = publicKeyText(publisher);

const pack = Buffer.from(JSON.stringify({ format: 'veltaro-client/1', version: '5', files: [{ path: 'index.html', data: 'PGh0bWw+' }] }));
const proof = signPackage(pack, publisher);

/**
 * Buffer.from copies, so `pack` itself stays intact. The JSON is 93 bytes long, 93 >> 1 is 46, and
 * flipping the lowest bit there turns the "l" of "files" into "m": same length, still valid JSON,
 * so only the digest can tell.
 */
const oneByteChanged = Buffer.from(pack);
oneByteChanged[pack.length >> 1] ^= 1;

describe('a package is installed only when its digest and signature hold', () => {
  // Each row breaks one thing, so that a refusal points at one check. With a matching digest for
  // the changed bytes, only the signature is left to refuse; the 88 exclamation marks have the
  // length of 64 bytes in base64 but not its alphabet; the 31-byte key decodes well and fails on
  // length alone.
  it.each<[string, Buffer, Partial<PackageProof> | null, string, boolean]>([
    ['the right package', pack, proof, KEY, true],
    ['the digest in capitals', pack, { ...proof, sha256: proof.sha256.toUpperCase() }, KEY, true],
    ['one byte changed', oneByteChanged, proof, KEY, false],
    ['one byte changed, with a digest to match it', oneByteChanged, { ...proof, sha256: signPackage(oneByteChanged, publisher).sha256 }, KEY, false],
    ['signed by another key', pack, signPackage(pack, stranger), KEY, false],
    ['checked against another key', pack, proof, publicKeyText(stranger), false],
    ['no signature', pack, { sha256: proof.sha256 }, KEY, false],
    ['an empty signature', pack, { ...proof, signature: '' }, KEY, false],
    ['a signature that is no base64', pack, { ...proof, signature: '!'.repeat(88) }, KEY, false],
    ['a digest that is not the package', pack, { ...proof, sha256: '0'.repeat(64) }, KEY, false],
    ['no digest', pack, { signature: proof.signature }, KEY, false],
    ['no proof at all', pack, null, KEY, false],
    ['no key set in the build', pack, proof, '', false],
    ['a key of the wrong length', pack, proof, Buffer.alloc(31).toString('base64'), false],
  ])('%s: %s', async (_name, bytes, given, key, expected) => {
    // Copies the bytes into an array with a buffer of its own; a small Buffer may be a view into
    // Node's shared pool.
    expect(await verifyPackage(new Uint8Array(bytes), given, key)).toBe(expected);
  });

  // Without this a spy would go on rejecting in the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  // a throwing call is no proof, however far the check had got
  it.each(['digest', 'importKey', 'verify'] as const)('says no when WebCrypto %s throws', async (step) => {
    // The calls run in the order digest, importKey, verify, so the last case gets through the
    // first two for real. It also holds verifyPackage to its `return await`: without the await,
    // that rejection would escape the catch.
    vi.spyOn(globalThis.crypto.subtle, step).mockRejectedValue(new DOMException('not supported', 'NotSupportedError'));
    expect(await verifyPackage(new Uint8Array(pack), proof, KEY)).toBe(false);
  });

  it('says no, rather than throwing, where WebCrypto is missing', async () => {
    const crypto = globalThis.crypto;
    // verifyPackage looks up globalThis.crypto on each call, so replacing the property is enough.
    // It stays configurable so that the finally block can define it again.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(await verifyPackage(new Uint8Array(pack), proof, KEY)).toBe(false);
    } finally {
      // Put back even when the expectation fails, or whatever runs later in this environment would
      // find no WebCrypto.
      Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    }
  });
});
