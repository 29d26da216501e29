import { createApp, h, type App, type Component } from 'vue';

/**
 * Mounts a sheet of our own on demand, outside the page stack, and unmounts it
 * once it reports `closed` (after its leave animation).
 */
export function mountSheet(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  let app: App | null = null;
  const dispose = () => {
    if (!app) return;
    app.unmount();
    app = null;
    host.remove();
  };
  app = createApp({ render: () => h(component, { ...props, onClosed: dispose }) });
  app.mount(host);
  return dispose;
}
