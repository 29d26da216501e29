/**
 * The proof of an update package, checked with WebCrypto alone, so the page and the service
 * worker run the same check: the SHA-256 of the bytes as downloaded must be the offered digest,
 * and the publisher's Ed25519 signature over those 32 digest bytes must hold against the build's
 * public key (`VITE_UPDATE_KEY`, 32 raw bytes in base64). Anything malformed or missing is
 * simply no proof: this never throws.
 */

export interface PackageProof {
  /** 64 hex digits. */
  sha256: string;
  /** base64 of the 64 signature bytes. */
  signature: string;
}

function base64Bytes(text: unknown, length: number): Uint8Array<ArrayBuffer> | null {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(text.trim())) return null;
  let raw: string;
  try {
    raw = atob(text.trim());
  } catch {
    return null;
  }
  if (raw.length !== length) return null;
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

const hex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

export async function verifyPackage(pack: BufferSource, proof: Partial<PackageProof> | null | undefined, publicKey: string): Promise<boolean> {
  const key = base64Bytes(publicKey, 32);
  const signature = base64Bytes(proof?.signature, 64);
  const expected = typeof proof?.sha256 === 'string' ? proof.sha256.trim().toLowerCase() : '';
  if (!key || !signature || !/^[0-9a-f]{64}$/.test(expected)) return false;
  try {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) return false;
    const digest = await subtle.digest('SHA-256', pack);
    if (hex(digest) !== expected) return false;
    const verifier = await subtle.importKey('raw', key, { name: 'Ed25519' }, false, ['verify']);
    return await subtle.verify({ name: 'Ed25519' }, verifier, signature, digest);
  } catch {
    return false;
  }
}
