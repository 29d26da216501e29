import { CLIENT_VERSION } from '#contract/update';

/** Deployment settings of the build profile in force (Vite mode). */
function origin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

const trim = (s: string | undefined) => (s ?? '').replace(/\/+$/, '');

export const env = {
  /** Scheme and host of the server, no trailing slash; empty in the profile means the page's own origin. */
  baseUrl: trim(import.meta.env.VITE_BASE_URL) || origin(),
  /** The outside customer-service chat page shown on the messages tab. */
  chatUrl: import.meta.env.VITE_CHAT_URL ?? '',
  /** Prefix for avatar addresses that the server sends as bare file names. */
  avatarPrefix: import.meta.env.VITE_AVATAR_PREFIX ?? '',
  /** Publisher key that downloaded update packages are checked against. */
  updateKey: import.meta.env.VITE_UPDATE_KEY ?? '',
  name: 'Veltaro',
  /** A release build names its version (npm run release sets VITE_APP_VERSION); otherwise this tree's. */
  versionName: import.meta.env.VITE_APP_VERSION || CLIENT_VERSION,
  versionCode: Number.parseInt(import.meta.env.VITE_APP_VERSION || CLIENT_VERSION, 10),
};
