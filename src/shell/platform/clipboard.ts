export interface ClipboardService {
  /** Rejects when the text could not be put on the clipboard. */
  write(text: string): Promise<void>;
}

/** For pages served over plain http, where navigator.clipboard does not exist. */
function copyThroughSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none;';
  document.body.appendChild(area);
  const previous = document.activeElement as HTMLElement | null;
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    previous?.focus?.();
  }
}

export const webClipboard: ClipboardService = {
  async write(text) {
    const value = String(text ?? '');
    if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      try {
        await navigator.clipboard.writeText(value);
        return;
      } catch {
        // refused (no focus, no permission): the selection route may still work
      }
    }
    if (!copyThroughSelection(value)) throw new Error('clipboard unavailable');
  },
};
