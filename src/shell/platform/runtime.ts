import { showLoadingToast } from 'vant';
import '../toastStyle';
import { env } from '@/env';
import { modal } from '@/shell/ui';
import { announce } from '@/shell/announce';
import { isVersionName } from '#contract/update';
import type { PackageProof } from '@/shell/platform/verify';
import { VERSION_META } from './sw/protocol';

export interface DownloadResult {
  status: number;
  file: Blob;
}

export interface Waiting {
  setTitle(title: string): void;
  close(): void;
}

export interface RuntimeService {
  /** The version of the client now running (after an installed update, that one's). */
  versionName(): string;
  /** "Android", "iOS", or whatever else the system calls itself. */
  osName(): string;
  /** `total` is 0 while the size is not known. */
  download(url: string, options?: { onProgress?: (downloaded: number, total: number) => void }): Promise<DownloadResult>;
  /**
   * Installs a downloaded package that passed its proof (handed over too, with the version it
   * was offered as, for an installer that checks for itself); settles once it will run from the
   * next start, rejects when it will not.
   */
  install(file: Blob, options?: { force?: boolean; proof?: PackageProof; version?: string }): Promise<void>;
  /** False where full installation packages cannot be installed from here: they go to the system instead. */
  readonly installsFullPackages: boolean;
  restart(): void;
  openUrl(url: string): void;
  /** Resolves with the index of the chosen button. */
  confirm(message: string, buttons?: string[]): Promise<number>;
  alert(message: string): Promise<void>;
  waiting(title: string): Waiting;
}

export function osNameOf(userAgent: string, platform = ''): string {
  if (/Android/i.test(userAgent)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS';
  return platform || 'Web';
}

/** Only web addresses leave the application; anything else could run in our name. */
export function isWebAddress(url: string): boolean {
  try {
    return /^https?:$/.test(new URL(url, location.href).protocol);
  } catch {
    return false;
  }
}

function browserPlatform(): string {
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  return nav.userAgentData?.platform || nav.platform || '';
}

/** The version the running page declares (an installed update's page names its own), else the build's. */
function runningVersion(): string {
  const declared = typeof document === 'undefined' ? null : document.querySelector(`meta[name="${VERSION_META}"]`)?.getAttribute('content');
  return declared && isVersionName(declared) ? declared : env.versionName;
}

export const webRuntime: RuntimeService = {
  versionName: runningVersion,

  osName: () => osNameOf(navigator.userAgent, browserPlatform()),

  download(url, options = {}) {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('GET', url);
      xhr.responseType = 'blob';
      xhr.onprogress = (e) => options.onProgress?.(e.loaded, e.lengthComputable ? e.total : 0);
      xhr.onload = () => resolve({ status: xhr.status, file: xhr.response as Blob });
      xhr.onerror = () => reject(new Error('download failed'));
      xhr.onabort = () => reject(new Error('download aborted'));
      xhr.send();
    });
  },

  // A resource package goes to our service worker, which serves it from the next start.
  async install(file, options = {}) {
    if (!options.proof || !options.version) throw new Error('a package is installed only with its proof and offered version');
    const { installPackage } = await import('./serviceWorker');
    await installPackage(file, options.proof, { version: options.version, running: runningVersion() });
  },

  // No page can install an application package: the system's downloader and installer take it.
  installsFullPackages: false,

  restart: () => location.reload(),

  openUrl(url) {
    if (isWebAddress(url)) window.open(url, '_blank', 'noopener');
  },

  async confirm(message, buttons = ['确定', '取消']) {
    const ok = await modal({
      content: message,
      confirmText: buttons[0] ?? '确定',
      cancelText: buttons[1] ?? '取消',
      showCancel: buttons.length !== 1,
    });
    return ok ? 0 : 1;
  },

  async alert(message) {
    await modal({ content: message, showCancel: false });
  },

  waiting(title) {
    // Not the shared loading indicator: a finishing request would hide that one.
    // read out from the live region, like every toast; the box is for the eye
    const hidden = { role: undefined, tabindex: undefined, 'aria-hidden': 'true' };
    const toast = showLoadingToast({ message: title, forbidClick: true, duration: 0, zIndex: 3001, ...hidden });
    announce(title);
    return {
      setTitle: (t) => {
        toast.message = t;
        announce(t);
      },
      close: () => toast.close(),
    };
  },
};
