/** Toasts, the masked loading indicator and modal confirmations, drawn by Vant. */
import { allowMultipleToast, showToast, showLoadingToast } from 'vant';
import type { ToastWrapperInstance } from 'vant/es/toast/types';
import './toastStyle';

allowMultipleToast();

let message: ToastWrapperInstance | null = null;
let loader: ToastWrapperInstance | null = null;

/** A short text toast; a new one replaces the one still showing. */
export function toast(text: unknown, duration = 2000): void {
  message?.close();
  message = showToast({ message: text == null ? '' : String(text), duration, className: 'app-toast', zIndex: 3000 });
}

/** The loading indicator; with a mask it blocks every touch until hidden. */
export function showLoading(text: string, mask = true): void {
  loader?.close();
  loader = showLoadingToast({ message: text, forbidClick: mask, duration: 0, zIndex: 2999, className: 'app-loading' });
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
}

/** Resolves true on confirm, false on cancel. */
export async function modal(o: ModalOptions): Promise<boolean> {
  const opts = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonColor: 'var(--c-primary)',
  };
  // Dialogs are rare: their code is fetched with the first one, not with the first screen.
  const [{ showConfirmDialog, showDialog }] = await Promise.all([
    import('vant/es/dialog/function-call'),
    import('vant/es/dialog/style/index'),
  ]);
  try {
    if (o.showCancel === false) await showDialog(opts);
    else await showConfirmDialog(opts);
    return true;
  } catch {
    return false;
  }
}

export const ui = { toast, showLoading, hideLoading, isLoading, modal };
