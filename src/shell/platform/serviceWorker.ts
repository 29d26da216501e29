/**
 * The page's side of our service worker (sw/sw.ts): registering it once the first screen is up,
 * and handing it a package to install. Loaded after the first screen, never with the shell.
 */
import { INSTALL, type InstallAnswer, type InstallRequest } from './sw/protocol';
import type { PackageProof } from '@/shell/platform/verify';
import { afterLoad } from '../idle';

const SCRIPT = './sw.js';
const ACTIVE_WITHIN = 60_000;
const ANSWER_WITHIN = 120_000;

let registered: Promise<ServiceWorkerRegistration | null> | null = null;

/** Registers the worker (once); null where there is none to be had (no support, an insecure page, the dev server). */
export function registerWorker(): Promise<ServiceWorkerRegistration | null> {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !navigator.serviceWorker) return Promise.resolve(null);
  return (registered ??= navigator.serviceWorker
    .register(SCRIPT, { scope: './', updateViaCache: 'none' })
    .catch(() => null));
}

/** How long after the page has loaded the worker is registered. */
export const REGISTER_AFTER_LOAD = 3000;

/**
 * Registers the worker a while after the page has loaded, when the main thread is free: the
 * worker is for the next start, and the files it keeps must not compete with the first
 * screen's pictures and the user's first steps. An update to install registers it at once.
 */
export function registerWhenIdle(): void {
  afterLoad(() => void registerWorker(), REGISTER_AFTER_LOAD);
}

function activated(reg: ServiceWorkerRegistration, within: number): Promise<ServiceWorker | null> {
  if (reg.active) return Promise.resolve(reg.active);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(reg.active), within);
    const done = () => {
      if (!reg.active) return;
      clearTimeout(timer);
      resolve(reg.active);
    };
    const watch = (w: ServiceWorker | null) => w?.addEventListener('statechange', done);
    watch(reg.installing);
    watch(reg.waiting);
    reg.addEventListener('updatefound', () => watch(reg.installing));
  });
}

function ask(worker: ServiceWorker, request: InstallRequest, within: number): Promise<InstallAnswer> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve({ ok: false, reason: 'the service worker did not answer' });
    }, within);
    channel.port1.onmessage = (e: MessageEvent<InstallAnswer>) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(e.data);
    };
    worker.postMessage(request, [request.package, channel.port2]);
  });
}

/**
 * Hands a verified package to the worker, which checks it again (its proof, and that it is the
 * version offered and newer than the one running) and serves it from the next start. Rejects
 * when it was not installed; the running version is then as it was.
 */
export async function installPackage(file: Blob, proof: PackageProof, versions: { version: string; running: string }): Promise<string> {
  const reg = await registerWorker();
  const worker = reg && (await activated(reg, ACTIVE_WITHIN));
  if (!worker) throw new Error('no service worker to install the package');
  const bytes = await file.arrayBuffer();
  const request: InstallRequest = { type: INSTALL, package: bytes, sha256: proof.sha256, signature: proof.signature, ...versions };
  const answer = await ask(worker, request, ANSWER_WITHIN);
  if (!answer.ok) throw new Error(answer.reason);
  return answer.version;
}
