/**
 * An action on one row of a list that asks first: delete a card, cancel an order, confirm
 * starting work. A modal confirmation, then the request; on success the reply's message and
 * the step after (ask the list again, go back), on a refusal the row stays as it was. One
 * action at a time: a second tap while one is asked or under way does nothing.
 */
import { ref, type Ref } from 'vue';
import type { Envelope } from '@/api';
import { usePageTimers } from '@/shell/page';
import { modal, toast, type ModalOptions } from '@/shell/ui';

export interface RowActionOptions<R> {
  /** The confirmation for this row. */
  confirm: (row: R) => ModalOptions;
  /** Sends the action for the row. */
  act: (row: R) => Promise<Envelope>;
  /** After the success toast: at once, or `delay` ms later while the screen is still there. */
  done?: (reply: Envelope, row: R) => void;
  delay?: number;
  /** A refusal's own words, in place of the server's (which the response step has shown). */
  refused?: string;
}

export interface RowAction<R> {
  busy: Readonly<Ref<boolean>>;
  /** Resolves true when the action went through; false when declined, refused or busy. */
  run(row: R): Promise<boolean>;
}

export function useRowAction<R>(opts: RowActionOptions<R>): RowAction<R> {
  const busy = ref(false);
  const later = usePageTimers();

  async function run(row: R): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    try {
      if (!(await modal(opts.confirm(row)))) return false;
      let reply: Envelope;
      try {
        reply = await opts.act(row);
      } catch {
        if (opts.refused) toast(opts.refused);
        return false;
      }
      toast(reply.msg);
      const done = opts.done;
      if (done) {
        if (opts.delay) later(() => done(reply, row), opts.delay);
        else done(reply, row);
      }
      return true;
    } finally {
      busy.value = false;
    }
  }

  return { busy, run };
}
