/**
 * The one polite live region: toasts and the loading indicator are read out
 * from here, so a screen-reader user hears "申请成功" or the server's refusal.
 * The visible toast itself is hidden from assistive technology.
 */

// Screen readers stay silent when a region's text is set to what it already
// holds; a repeated text alternates with a trailing no-break space.
const MARK = '\u00a0';

/** The region's next content for `text`, given what it holds now. */
export function nextAnnouncement(current: string, text: string): string {
  return current === text ? text + MARK : text;
}

let region: HTMLElement | null = null;

/** Creates the region; it must be in the page before its first message to be heard. */
export function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.id = 'live-region';
  region.className = 'visually-hidden';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  document.body.appendChild(region);
  return region;
}

export function announce(text: string): void {
  if (!text) return;
  const el = liveRegion();
  el.textContent = nextAnnouncement(el.textContent ?? '', text);
}
