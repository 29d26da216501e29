import { CLIENT_VERSION } from '#contract/update';

/** Deployment settings of the build profile in force (Vite mode). */
function origin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

const trim = (s: string | undefined) => (s ?? '').replace(/\/+$/, '');

/** "http://" and the server's host (with its port): what an avatar address the server sends starts with. */
function hostPrefix(base: string): string {
  try {
    return 'http://' + new URL(base).host;
  } catch {
    return '';
  }
}

const baseUrl = trim(import.meta.env.VITE_BASE_URL) || origin();

export const env = {
  /** Scheme and host of the server, no trailing slash; empty in the profile means the page's own origin. */
  baseUrl,
  /** The outside customer-service chat page shown on the messages tab. */
  chatUrl: import.meta.env.VITE_CHAT_URL ?? '',
  /**
   * Taken off the avatar before the profile is sent, so a full address from the server goes
   * back as its path; unset, "http://" and the host of baseUrl.
   */
  avatarPrefix: import.meta.env.VITE_AVATAR_PREFIX || hostPrefix(baseUrl),
  /** Publisher key that downloaded update packages are checked against. */
  updateKey: import.meta.env.VITE_UPDATE_KEY ?? '',
  name: 'Veltaro',
  /** A release build names its version (npm run release sets VITE_APP_VERSION); otherwise this tree's. */
  versionName: import.meta.env.VITE_APP_VERSION || CLIENT_VERSION,
  versionCode: Number.parseInt(import.meta.env.VITE_APP_VERSION || CLIENT_VERSION, 10),
};
