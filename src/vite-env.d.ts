/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_CHAT_URL?: string;
  readonly VITE_AVATAR_PREFIX?: string;
  readonly VITE_UPDATE_KEY?: string;
  /** Set by the release build only. */
  readonly VITE_APP_VERSION?: string;
}
/**
 * The import stays inside this block: at the top level it would make the file a module, and
 * ImportMetaEnv would stop merging with Vite's.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
