/**
 * Reading an update package (a `ClientPackage`, see contract/update.ts) into the files the
 * worker installs. Only a package whose proof held is read; still, a package that is not
 * exactly what the release tool writes is refused whole rather than installed in part.
 */
import { PACKAGE_FORMAT, isVersionName } from '#contract/update';
import { readRecord, type PageRecord } from './policy';

export interface PackageFile {
  /** Below the client's folder: "index.html", "assets/index-3f2a.js". */
  path: string;
  type: string;
  body: Uint8Array<ArrayBuffer>;
}

export interface ReadPackage {
  version: string;
  files: PackageFile[];
  /** The package's own page record (its csp.json). */
  record: PageRecord;
}

/** The worker's script always comes from the server: a package never replaces it. */
export const NOT_INSTALLED = new Set(['sw.js']);

// relative, forward slashes, no empty, "." or ".." segment, nothing that would end the path
const SEGMENT = /^(?!\.\.?$)[^/\\?#%\p{Cc}]+$/u;
const TYPE = /^[\w.+-]+\/[\w.+-]+(\s*;\s*[\w-]+=[\w.-]+)*$/;

export function isPackagePath(path: string): boolean {
  return path.length > 0 && path.length <= 300 && path.split('/').every((s) => SEGMENT.test(s));
}

function bytesOf(base64: unknown): Uint8Array<ArrayBuffer> | null {
  if (typeof base64 !== 'string') return null;
  let raw: string;
  try {
    raw = atob(base64);
  } catch {
    return null;
  }
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function documentOf(bytes: BufferSource): Record<string, unknown> | null {
  let doc: unknown;
  try {
    doc = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  return doc && typeof doc === 'object' && !Array.isArray(doc) ? (doc as Record<string, unknown>) : null;
}

/** The version a package names as its own, without reading its files; null for no package. */
export function packageVersion(bytes: BufferSource): string | null {
  const doc = documentOf(bytes);
  return doc?.format === PACKAGE_FORMAT && typeof doc.version === 'string' ? doc.version : null;
}

export function readPackage(bytes: BufferSource): ReadPackage | null {
  const doc = documentOf(bytes);
  if (!doc) return null;
  const { format, version, files } = doc;
  if (format !== PACKAGE_FORMAT || typeof version !== 'string' || !isVersionName(version) || !Array.isArray(files)) return null;

  const out: PackageFile[] = [];
  const seen = new Set<string>();
  for (const f of files as unknown[]) {
    if (!f || typeof f !== 'object') return null;
    const { path, type, data } = f as Record<string, unknown>;
    if (typeof path !== 'string' || !isPackagePath(path) || seen.has(path)) return null;
    if (typeof type !== 'string' || !TYPE.test(type)) return null;
    const body = bytesOf(data);
    if (!body) return null;
    seen.add(path);
    if (!NOT_INSTALLED.has(path)) out.push({ path, type, body });
  }
  const csp = out.find((f) => f.path === 'csp.json');
  if (!csp || !out.some((f) => f.path === 'index.html')) return null;
  let record: PageRecord | null;
  try {
    record = readRecord(JSON.parse(new TextDecoder().decode(csp.body)));
  } catch {
    record = null;
  }
  return record ? { version, files: out, record } : null;
}
