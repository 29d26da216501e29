/**
 * A form that is sent to the server: its fields, the screen's own checks (each
 * with its toast, tried in order, the first that fails stops the submission),
 * one submission at a time, and the usual success: the reply's message as a
 * toast and, after a delay bound to the screen, the next step.
 *
 * Nothing typed is ever lost: a refusal or a network failure leaves the fields
 * as they were (the response step has already said why) and the form ready to
 * be sent again.
 */
import { ref, type Ref } from 'vue';
import type { Envelope } from '@/api';
import { usePageTimers } from '@/shell/page';
import { toast } from '@/shell/ui';

export interface FormCheck<F> {
  /** True when the form may not be sent as it is. */
  fails: (fields: F) => boolean;
  toast: string;
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

/** The common check: the field is empty. */
export function required<F>(field: keyof F, text: string): FormCheck<F> {
  return { fails: (f) => isEmpty(f[field]), toast: text };
}

export interface FormOptions<F> {
  fields: F;
  checks?: readonly FormCheck<F>[];
  send: (fields: F) => Promise<Envelope>;
  /** Runs at once on success, before the delay: keep what the reply brings. */
  accept?: (reply: Envelope) => void;
  /** The step after the success toast, `delay` ms later, unless the screen has closed by then. */
  next?: (reply: Envelope) => void;
  /** 1000 ms unless the screen says otherwise. */
  delay?: number;
}

export interface Form<F> {
  fields: Ref<F>;
  /** From the request until its failure, or until the step after a success has run. */
  submitting: Readonly<Ref<boolean>>;
  /** Resolves true when the server accepted the form; a tap while one is under way does nothing. */
  submit(): Promise<boolean>;
}

export function useForm<F extends object>(opts: FormOptions<F>): Form<F> {
  const fields = ref(opts.fields) as Ref<F>;
  const submitting = ref(false);
  const later = usePageTimers();

  async function submit(): Promise<boolean> {
    if (submitting.value) return false;
    const failed = opts.checks?.find((c) => c.fails(fields.value));
    if (failed) {
      toast(failed.toast);
      return false;
    }
    submitting.value = true;
    let reply: Envelope;
    try {
      reply = await opts.send(fields.value);
    } catch {
      submitting.value = false;
      return false;
    }
    toast(reply.msg);
    opts.accept?.(reply);
    const next = opts.next;
    // Locked until the next step has run: the screen is usually on its way out.
    if (next) {
      later(() => {
        submitting.value = false;
        next(reply);
      }, opts.delay ?? 1000);
    } else submitting.value = false;
    return true;
  }

  return { fields, submitting, submit };
}
