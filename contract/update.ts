/**
 * The self-update: the version check's reply and the resource package it names.
 *
 * The check is `POST /download/index.php?m=version` with the form fields `current_version`
 * (the running client's version name) and `client_type` (1 Android, 2 any other system); no
 * token, no envelope. The reply is a `VersionReply`.
 *
 * A resource package is one JSON document (UTF-8), a `ClientPackage`: the built client's
 * files, each with its path below /h5/, its content type and its bytes in base64. A browser
 * reads it with `JSON.parse` and `atob`; nothing else is needed.
 *
 * Proof: `result.sha256` is the SHA-256 of the package file's bytes exactly as downloaded
 * (64 hex digits); `result.signature` is the publisher's Ed25519 signature (base64, 64 bytes)
 * over those 32 digest bytes (the raw digest, not its hex text). The publisher's public key is
 * the build setting `VITE_UPDATE_KEY`: the 32 raw bytes of the Ed25519 key, in base64, as
 * WebCrypto imports it (`importKey('raw', bytes, 'Ed25519', false, ['verify'])`). A client
 * installs a package only when the digest of what it downloaded equals `sha256` and
 * `signature` verifies over that digest.
 */

export const PACKAGE_FORMAT = 'veltaro-client/1';

/** The version name this source tree's client builds as, unless a release build names its own. */
export const CLIENT_VERSION = '4';

export type ClientPackageFile = {
  /** Below /h5/, with forward slashes: "index.html", "assets/index-3f2a.js", "static/img/my/1my-1.png". */
  path: string;
  /** Content type to serve it with, e.g. "text/javascript; charset=utf-8". */
  type: string;
  /** The file's bytes, base64. */
  data: string;
};

export type ClientPackage = {
  format: typeof PACKAGE_FORMAT;
  /** The version name the packaged client reports as its own. */
  version: string;
  /** When it was packed, milliseconds since the epoch. */
  created_at: number;
  files: ClientPackageFile[];
};

/** `result` of a version reply that offers an update. */
export type UpdateOffer = {
  /** The offered version's name. */
  version: string;
  /** 0 a resource package (a `ClientPackage`); any other value a full installation package. */
  pack_type: number;
  /** Address of the package to download. */
  pack_file: string;
  /** SHA-256 of the package's bytes, 64 lower-case hex digits. */
  sha256: string;
  /** The publisher's Ed25519 signature over the 32 digest bytes, base64. */
  signature: string;
  /** The package's size in bytes. */
  size: number;
};

export type VersionReply =
  | { code: 200; msg: string; result: UpdateOffer; pack_url: string }
  | { code: 0; msg: string; result: null; pack_url?: undefined };

const VERSION = /^\d{1,9}(?:\.\d{1,9}){0,3}$/;

/** A version name as releases are named: numbers joined by dots ("4", "5", "4.1"). */
export function isVersionName(v: string): boolean {
  return VERSION.test(v);
}

/**
 * Compares version names part by part, as numbers ("10" after "9", "4.10" after "4.9", "4"
 * equal to "4.0"); negative, zero or positive like a sort's comparator. Throws on a text that
 * is no version name.
 */
export function compareVersions(a: string, b: string): number {
  if (!isVersionName(a) || !isVersionName(b)) throw new Error(`not a version name: "${isVersionName(a) ? b : a}"`);
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}
