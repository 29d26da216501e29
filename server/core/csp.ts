/**
 * The client pages' Content-Security-Policy. The build knows what its page needs (the digests
 * of the scripts written into index.html, the origins of its build profile) and writes them
 * to dist/csp.json; the server adds its own origins and sends the policy with every page.
 * Shared by vite.config.ts and the server, so both read one format.
 */
import { createHash } from 'node:crypto';

export const CSP_RECORD = 'csp.json';

export interface CspRecord {
  /** 'sha256-…' sources of the page's inline scripts. */
  scripts: string[];
  /** Origins the client sends requests to besides its own (the API's). */
  connect: string[];
  /** Origins it shows pictures and videos from besides its own. */
  assets: string[];
  /** Origins of pages it shows inside itself (the customer-service chat). */
  frames: string[];
}

/** The CSP source of each inline script of a page, as the browser hashes it. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(m[1])) continue;
    // the HTML parser hands scripts over with line ends made \n
    const body = m[2].replace(/\r\n?/g, '\n');
    out.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...new Set(out)];
}

/** The origin of an absolute http(s) address; null for a relative one or anything else. */
export function originOfAddress(address: string | undefined): string | null {
  if (!address || !/^https?:\/\//i.test(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

const origins = (...addresses: (string | undefined)[]) =>
  [...new Set(addresses.map(originOfAddress).filter((o): o is string => !!o))];

/** What a built page needs, from its HTML and the build profile's settings. */
export function cspRecordOf(html: string, env: Record<string, string | undefined>): CspRecord {
  const api = env.VITE_BASE_URL;
  return {
    scripts: inlineScriptHashes(html),
    connect: origins(api),
    assets: origins(api, env.VITE_AVATAR_PREFIX),
    frames: origins(env.VITE_CHAT_URL),
  };
}

export interface ServerOrigins {
  /** PUBLIC_ORIGIN: replies' absolute addresses point there. */
  publicOrigin: string;
  /** ASSET_ORIGINS. */
  assetOrigins: readonly string[];
}

/**
 * The policy of the client's pages. Scripts: our own files and the page's own inline ones,
 * nothing else. Styles may be inline: Vue and Vant set style attributes and elements.
 */
export function pagePolicy(record: CspRecord | null, server: ServerOrigins): string {
  const own = server.publicOrigin ? [server.publicOrigin] : [];
  const list = (...items: (readonly string[] | string)[]) => [...new Set(items.flat())].join(' ');
  const assets = [...own, ...(record?.assets ?? []), ...server.assetOrigins];
  return [
    `default-src 'self'`,
    `script-src ${list(`'self'`, record?.scripts ?? [])}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list(`'self'`, 'data:', 'blob:', assets)}`,
    `media-src ${list(`'self'`, 'blob:', assets)}`,
    `font-src 'self' data:`,
    `connect-src ${list(`'self'`, own, record?.connect ?? [])}`,
    `frame-src ${list(`'self'`, record?.frames ?? [])}`,
    `worker-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ');
}
