/**
 * The self-update check, run once per start from the launch hook; nothing waits for it. It asks
 * the server with a plain form request (no token, no envelope, no loading indicator), offers what
 * the server names, downloads it with its progress in the waiting indicator, and installs it only
 * when its digest and the publisher's signature both hold and the package is the version offered,
 * newer than the one running. No update ends without a word; an update that was accepted and
 * then failed is told once ("更新失败"), and a package refused is not offered again.
 */
import { env } from '@/env';
import { platform, type RuntimeService } from '@/shell/platform';
import { packageVersion } from '@/shell/platform/sw/package';
import { versionRefusal } from '@/shell/platform/sw/protocol';
import { toast } from '@/shell/ui';
import { verifyPackage } from '@/shell/platform/verify';

export const NO_ADDRESS = '更新方法：更新域名为必传参数';
export const ASK = '系统检测到更新,是否更新';
export const DOWNLOADING = '正在下载';
export const RESOURCE_PROGRESS = '努力加载中：';
export const APP_PROGRESS = 'app更新中：';
export const DONE = '应用资源更新完成！';
export const FAILED = '更新失败';

const CHECK_TIMEOUT = 60_000;

/**
 * The version check's address. An address ending in "com/" or "cn/" (or any slash) takes the
 * path without another slash, any other gets one, so the two never double or go missing.
 */
export function versionCheckUrl(address: string): string {
  return address.replace(/\/+$/, '') + '/download/index.php?m=version';
}

/** 1 on a system named "Android", 2 on any other. */
export const clientTypeOf = (osName: string): 1 | 2 => (osName === 'Android' ? 1 : 2);

/** Whole percent of `done` out of `total`, rounded; null while the total is not known. */
export function percentOf(done: number, total: number): number | null {
  if (!(total > 0) || !(done >= 0)) return null;
  return Math.min(100, Math.round((done / total) * 100));
}

interface Offer {
  /** The version offered; a resource package must be this very version. */
  version: string;
  pack_type: number;
  pack_file: string;
  sha256?: string;
  signature?: string;
  size?: number;
}

interface Reply {
  offer: Offer;
  packUrl: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The reply's offer, or null for no update, an unreadable reply and an offer naming nothing. */
export function readReply(body: unknown): Reply | null {
  if (!body || typeof body !== 'object') return null;
  const { code, result, pack_url } = body as Record<string, unknown>;
  // compared loosely, like the envelope's code
  if (Number(code) !== 200 || !result || typeof result !== 'object') return null;
  const r = result as Record<string, unknown>;
  const packType = Number(r.pack_type);
  if (!Number.isFinite(packType)) return null;
  const offer: Offer = {
    version: text(r.version),
    pack_type: packType,
    pack_file: text(r.pack_file),
    sha256: text(r.sha256),
    signature: text(r.signature),
    size: Number(r.size) || 0,
  };
  if (!offer.pack_file && !text(pack_url)) return null;
  return { offer, packUrl: text(pack_url) };
}

async function ask(url: string, currentVersion: string, clientType: number): Promise<unknown> {
  const body = new URLSearchParams({ current_version: currentVersion, client_type: String(clientType) }).toString();
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
    signal: AbortSignal.timeout(CHECK_TIMEOUT),
  });
  return JSON.parse(await res.text());
}

/** The digests of packages refused here: such a package fails again, so it is not offered again. */
export interface RefusedPackages {
  has(sha256: string): boolean;
  add(sha256: string): void;
}

const REFUSED_KEY = 'updateRefused';

/** Kept in local storage, the last few; storage that cannot be used only means asking again. */
const storedRefusals: RefusedPackages = {
  has(sha256) {
    try {
      const list = JSON.parse(globalThis.localStorage?.getItem(REFUSED_KEY) ?? '[]') as unknown;
      return Array.isArray(list) && list.includes(sha256);
    } catch {
      return false;
    }
  },
  add(sha256) {
    try {
      const raw = JSON.parse(globalThis.localStorage?.getItem(REFUSED_KEY) ?? '[]') as unknown;
      const list = Array.isArray(raw) ? raw.filter((x) => typeof x === 'string' && x !== sha256) : [];
      globalThis.localStorage?.setItem(REFUSED_KEY, JSON.stringify([...list, sha256].slice(-5)));
    } catch {
      // not kept: the package is offered, and refused, again
    }
  },
};

export interface UpdateOptions {
  runtime?: RuntimeService;
  /** The publisher's key (`VITE_UPDATE_KEY`); without one nothing is ever installed. */
  key?: string;
  refused?: RefusedPackages;
}

/** The check; returns once it has run its course (the caller does not wait for it). */
export async function update(address: string, options: UpdateOptions = {}): Promise<void> {
  const runtime = options.runtime ?? platform.runtime;
  const key = options.key ?? env.updateKey;
  const refused = options.refused ?? storedRefusals;
  if (!address) {
    toast(NO_ADDRESS);
    return;
  }
  const clientType = clientTypeOf(runtime.osName());
  let reply: Reply | null;
  try {
    reply = readReply(await ask(versionCheckUrl(address), runtime.versionName(), clientType));
  } catch {
    return;
  }
  if (!reply) return;
  const { offer } = reply;
  const full = offer.pack_type !== 0;
  const running = runtime.versionName();
  // a resource package that could never pass its proof, or never be newer, is not worth the user's wait
  if (!full && (!key || versionRefusal(offer.version, offer.version, [running]) || refused.has(offer.sha256 ?? ''))) return;

  if ((await runtime.confirm(ASK, ['确定', '取消'])) !== 0) return;
  const waiting = runtime.waiting(DOWNLOADING);

  if (full && (clientType !== 1 || !runtime.installsFullPackages)) {
    // other systems open the address the server names; a web page on Android hands the
    // package to the system's downloader, whose installer takes it from there
    runtime.openUrl(clientType === 1 ? offer.pack_file || reply.packUrl : reply.packUrl || offer.pack_file);
    waiting.close();
    return;
  }

  const prefix = full ? APP_PROGRESS : RESOURCE_PROGRESS;
  const outcome = await (async (): Promise<'installed' | 'refused' | 'failed'> => {
    try {
      const download = await runtime.download(offer.pack_file, {
        onProgress(done, total) {
          // the offer's size stands in for a download that does not tell its length (a compressed one)
          const p = percentOf(done, total || offer.size || 0);
          if (p !== null) waiting.setTitle(prefix + p + '%');
        },
      });
      if (download.status !== 200) return 'failed';
      const bytes = await download.file.arrayBuffer();
      const proof = { sha256: offer.sha256 ?? '', signature: offer.signature ?? '' };
      if (!(await verifyPackage(bytes, proof, key))) return 'refused';
      // genuine is not enough: an old package offered as new would roll the client back
      if (!full && versionRefusal(packageVersion(bytes), offer.version, [running])) return 'refused';
      await runtime.install(download.file, { force: true, proof, version: offer.version });
      return 'installed';
    } catch {
      return 'failed';
    } finally {
      waiting.close();
    }
  })();
  if (outcome !== 'installed') {
    // a refused package would be refused again: not offered again; a failure may pass next time
    if (outcome === 'refused' && offer.sha256) refused.add(offer.sha256);
    toast(FAILED);
    return;
  }
  await runtime.alert(DONE);
  runtime.restart();
}
