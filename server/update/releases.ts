/**
 * The releases folder (`releases/` in the data folder): one folder per version, named by it,
 * holding `release.json` (a `Release`) and the package file it names. `npm run release` writes
 * them; the version check reads them. A folder appears whole (it is written aside and renamed
 * into place), so a release half written is never offered.
 */
import fs from 'node:fs';
import path from 'node:path';
import { compareVersions, isVersionName } from '#contract/update';

export const RELEASE_FILE = 'release.json';

export interface Release {
  version: string;
  /** 0 a resource package; any other value a full installation package. */
  pack_type: number;
  /** The package's file name in the version's folder. */
  file: string;
  sha256: string;
  signature: string;
  size: number;
  created_at: number;
  /** For a full package: the address systems other than Android open instead of installing. */
  pack_url?: string;
  /** The client types (1 Android, 2 others) it is offered to; all when absent. */
  client_types?: number[];
}

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

export const releasesDir = (dataDir: string) => path.join(dataDir, 'releases');

/** The release of one version folder, or null when the folder holds no usable one. */
export function readRelease(dir: string, version: string): Release | null {
  if (!isVersionName(version)) return null;
  let r: Partial<Release>;
  try {
    r = JSON.parse(fs.readFileSync(path.join(dir, version, RELEASE_FILE), 'utf8')) as Partial<Release>;
  } catch {
    return null;
  }
  const usable =
    r.version === version &&
    Number.isInteger(r.pack_type) &&
    typeof r.file === 'string' && FILE_NAME.test(r.file) && r.file !== RELEASE_FILE &&
    typeof r.sha256 === 'string' && /^[0-9a-f]{64}$/.test(r.sha256) &&
    typeof r.signature === 'string' && /^[A-Za-z0-9+/]{86}==$/.test(r.signature) &&
    Number.isInteger(r.size) &&
    (r.pack_url === undefined || typeof r.pack_url === 'string') &&
    (r.client_types === undefined || (Array.isArray(r.client_types) && r.client_types.every((t) => t === 1 || t === 2)));
  if (!usable) return null;
  try {
    if (!fs.statSync(path.join(dir, version, r.file!)).isFile()) return null;
  } catch {
    return null;
  }
  return r as Release;
}

/** Every usable release, oldest first. */
export function listReleases(dir: string): Release[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .map((v) => readRelease(dir, v))
    .filter((r): r is Release => r !== null)
    .sort((a, b) => compareVersions(a.version, b.version));
}

/** The newest of the releases after `current` for a client type, or null. */
export function newestAfter(releases: Release[], current: string, clientType: number): Release | null {
  const newer = releases.filter(
    (r) => compareVersions(r.version, current) > 0 && (!r.client_types || r.client_types.includes(clientType)),
  );
  return newer.at(-1) ?? null;
}
