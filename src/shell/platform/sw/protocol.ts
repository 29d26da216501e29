/**
 * What the page and our service worker say to each other, and the names they share. The page
 * hands a downloaded package to the worker (`InstallRequest`, its bytes transferred) on a
 * message channel and hears back once the package is served from the next start or refused.
 */

export const INSTALL = 'veltaro:install';

export interface InstallRequest {
  type: typeof INSTALL;
  /** The package file's bytes exactly as downloaded. */
  package: ArrayBuffer;
  sha256: string;
  signature: string;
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
