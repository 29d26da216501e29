/** Toasts, the masked loading indicator and modal confirmations, drawn by Vant. */
import { allowMultipleToast, showToast, showLoadingToast } from 'vant';
import type { ToastWrapperInstance } from 'vant/es/toast/types';
import './toastStyle';
import { announce } from './announce';
import { trapFocus } from './focus';

allowMultipleToast();

let message: ToastWrapperInstance | null = null;

// The live region reads toasts out; the toast box itself is only for the eye (Vant
// would make it a nameless dialog in the Tab order).
const SEEN_ONLY = { role: undefined, tabindex: undefined, 'aria-hidden': 'true' };
let loader: ToastWrapperInstance | null = null;

/** A short text toast; a new one replaces the one still showing. */
export function toast(text: unknown, duration = 2000): void {
  message?.close();
  const said = text == null ? '' : String(text);
  message = showToast({ message: said, duration, className: 'app-toast', zIndex: 3000, ...SEEN_ONLY });
  announce(said);
}

/** The loading indicator; with a mask it blocks every touch until hidden. */
export function showLoading(text: string, mask = true): void {
  loader?.close();
  loader = showLoadingToast({ message: text, forbidClick: mask, duration: 0, zIndex: 2999, className: 'app-loading', ...SEEN_ONLY });
  announce(text);
}

export function hideLoading(): void {
  loader?.close();
  loader = null;
}

export function isLoading(): boolean {
  return loader !== null;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
  /** The confirm button does what cannot be undone (delete, cancel an account): drawn as a warning. */
  destructive?: boolean;
}

/** Resolves true on confirm, false on cancel. */
export async function modal(o: ModalOptions): Promise<boolean> {
  const opts = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonColor: o.destructive ? 'var(--c-money)' : 'var(--c-primary)',
    className: o.destructive ? 'app-dialog app-dialog--destructive' : 'app-dialog',
    // Vant names its dialog by pointing aria-labelledby at the text itself, which is no id
    ...({ 'aria-modal': 'true', 'aria-labelledby': undefined, 'aria-label': o.title || o.content } as object),
  };
  // Dialogs are rare: their code is fetched with the first one, not with the first screen.
  const [{ showConfirmDialog, showDialog }] = await Promise.all([
    import('vant/es/dialog/function-call'),
    import('vant/es/dialog/style/index'),
  ]);
  // Vant's dialog answers Enter and Escape itself; Tab stays in it and focus comes back after.
  const shown = o.showCancel === false ? showDialog(opts) : showConfirmDialog(opts);
  // (Vant's own Escape answers only while the dialog box itself has focus, not a button in it)
  const cancel = () => document.querySelector<HTMLElement>('.app-dialog .van-dialog__cancel')?.click();
  const held = trapFocus(() => document.querySelector<HTMLElement>('.app-dialog'), o.showCancel === false ? {} : { onEscape: cancel });
  requestAnimationFrame(() => held.enter());
  try {
    await shown;
    return true;
  } catch {
    return false;
  } finally {
    held.release();
  }
}

export const ui = { toast, showLoading, hideLoading, isLoading, modal };
