/**
 * Runs `task` once the page has loaded (its pictures too), `delay` ms later, when the main thread
 * is free: work the first screen must not wait for, nor share its network with. A request made
 * before the first screen is up is counted, by a phone's slow link, against that screen.
 */
export function afterLoad(task: () => void, delay = 0): void {
  const idle = () => {
    const ric = (window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
    if (ric) ric(task, { timeout: 2000 });
    else task();
  };
  const later = () => setTimeout(idle, delay);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/**
 * Runs `task` once the next frame has been drawn: work of the first screen that the frame
 * need not wait for (a request whose reply it does not show). At once on a hidden page,
 * which draws no frames.
 */
export function afterNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    setTimeout(task, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(task, 0));
}
