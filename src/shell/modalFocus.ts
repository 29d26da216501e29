/**
 * A popup's keyboard and screen-reader side, for any popup of the client (Vant's
 * popup, action sheet, our own sheets): spread `attrs` on the popup element
 *
 *   const dialog = useModalFocus(open, { labelled: true, closeOnEscape: true });
 *   <van-popup v-model:show="open" v-bind="dialog.attrs">
 *     <h3 :id="dialog.labelId">分享到</h3>
 *
 * and while `open` is true focus is inside it, Tab stays inside, Escape closes it
 * (when `closeOnEscape`, or `onEscape` for a close with steps of its own), and
 * when it closes focus returns to the control that opened it.
 */
import { nextTick, onBeforeUnmount, useId, watch, type Ref } from 'vue';
import { trapFocus, type HeldFocus } from '@/shell/focus';

export interface ModalFocusOptions {
  /** The popup's name, read when focus moves in. */
  label?: string;
  /** Or named by its own heading: the element that carries `labelId` as its id. */
  labelled?: boolean;
  /** Escape sets `open` to false. */
  closeOnEscape?: boolean;
  /** Escape runs this instead (a close that does more than hide, or refuses while busy). */
  onEscape?: () => void;
  /** Selector of the control that takes focus first. */
  initial?: string;
  /** The popup element, when it is not the one `attrs` land on. */
  container?: () => HTMLElement | null | undefined;
}

/** A mask that is only a mask: Vant makes a closing one a nameless button in the Tab order. */
// (typed as Vant's overlay props: its own props are all optional, and these land as attributes)
export const PLAIN_MASK = { role: undefined, tabindex: undefined, 'aria-hidden': 'true' } as Record<string, unknown> as { zIndex?: number };

/**
 * Vant's picker lists its options as buttons in a <ul>, which is then no list
 * of items: the list is only the wheel's frame.
 */
function mendVantMarkup(el: HTMLElement) {
  el.querySelectorAll('.van-picker-column__wrapper').forEach((ul) => ul.setAttribute('role', 'presentation'));
}

export function useModalFocus(open: Ref<boolean>, options: ModalFocusOptions = {}) {
  const id = `dialog-${useId()}`;
  const attrs = {
    id,
    role: 'dialog',
    'aria-modal': 'true',
    'aria-label': options.labelled ? undefined : options.label,
    'aria-labelledby': options.labelled ? `${id}-title` : undefined,
    overlayProps: PLAIN_MASK,
  };
  const find = () => (options.container?.() ?? document.getElementById(id)) || null;
  const onEscape = options.onEscape ?? (options.closeOnEscape ? () => (open.value = false) : undefined);

  let held: HeldFocus | null = null;
  const stop = () => {
    held?.release();
    held = null;
  };
  watch(
    open,
    (on) => {
      if (!on) return stop();
      if (held) return;
      // the opener is what has focus now, before the popup renders
      held = trapFocus(find, { onEscape, initial: options.initial });
      // a popup rendered on this tick: move in once it is there
      void nextTick(() => {
        const el = find();
        if (el) mendVantMarkup(el);
        held?.enter();
      });
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(stop);
  return { id, attrs, labelId: `${id}-title` };
}
