/**
 * What the page and our service worker say to each other, and the names they share. The page
 * hands a downloaded package to the worker (`InstallRequest`, its bytes transferred) on a
 * message channel and hears back once the package is served from the next start or refused.
 */
import { compareVersions, isVersionName } from '#contract/update';

export const INSTALL = 'veltaro:install';

export interface InstallRequest {
  type: typeof INSTALL;
  /** The package file's bytes exactly as downloaded. */
  package: ArrayBuffer;
  sha256: string;
  signature: string;
  /** The version the server offered the package as. */
  version: string;
  /** The version the handing page runs. */
  running: string;
}

export type InstallAnswer = { ok: true; version: string } | { ok: false; reason: string };

/** Where the page declares the version it is (the build writes it; the worker and the runtime read it). */
export const VERSION_META = 'veltaro-version';

/** The version a page declares, from its HTML. */
export function declaredVersion(html: string): string | null {
  const tag = html.match(/<meta\b[^>]*\bname=["']?veltaro-version["']?[^>]*>/i)?.[0];
  const version = tag?.match(/\bcontent=["']?([0-9.]+)/i)?.[1];
  return version ?? null;
}

/**
 * Why a package may not be installed, or null when it may: updates only move forward. A signed
 * package is genuine, but it may be an old one offered as new, so its own version must be the
 * version offered and newer than every version running here (the page's, the worker's build,
 * a package installed before). A version that is not known is no proof that it moves forward.
 */
export function versionRefusal(own: unknown, offered: unknown, running: readonly (string | null | undefined)[]): string | null {
  if (typeof own !== 'string' || !isVersionName(own)) return 'the package names no version';
  if (own !== offered) return `the package is version ${own}, offered as ${String(offered)}`;
  for (const r of running) {
    if (r == null) continue;
    if (!isVersionName(r)) return `the running version "${r}" is unknown`;
    if (compareVersions(own, r) <= 0) return `version ${own} is not newer than ${r}, running here`;
  }
  return null;
}

/**
 * Whether an installed package's page is served rather than the server's: only while the
 * package is newer. Once the server's page is as new, the server's build is the one to run.
 */
export const packageAhead = (pack: string, server: string): boolean => compareVersions(pack, server) > 0;
