import { createApp, h, type App, type Component } from 'vue';

/**
 * Mounts a sheet of our own on demand, outside the page stack, and unmounts it
 * once it reports `closed` (after its leave animation). The browser's back
 * moves the page stack beneath it, so the sheet goes too (`onLeave` is told).
 */
export function mountSheet(
  component: Component,
  props: Record<string, unknown>,
  opts: { onLeave?: () => void } = {},
): () => void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  let app: App | null = null;
  const dispose = () => {
    if (!app) return;
    window.removeEventListener('popstate', leave);
    app.unmount();
    app = null;
    host.remove();
  };
  const leave = () => {
    dispose();
    opts.onLeave?.();
  };
  window.addEventListener('popstate', leave);
  app = createApp({ render: () => h(component, { ...props, onClosed: dispose }) });
  app.mount(host);
  return dispose;
}
