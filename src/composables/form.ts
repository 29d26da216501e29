/**
 * A form that is sent to the server: its fields, where they start from (empty, a record at
 * hand, the server's record), the screen's own checks (each with its toast, tried in order,
 * the first that fails stops the submission), one submission at a time, and the usual
 * success: the reply's message as a toast and, after a delay bound to the screen, the next
 * step.
 *
 * Nothing typed is ever lost: a refusal or a network failure leaves the fields as they were
 * (the response step has already said why) and the form ready to be sent again, and a
 * record that arrives after the user has started typing fills only the fields not touched.
 */
import { ref, type Ref } from 'vue';
import type { Envelope } from '@/api';
import type { Query } from '@/shell/navigator';
import { onLoad, usePageTimers } from '@/shell/page';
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

export type FormRecord = Record<string, unknown>;

/** Where a form starts from, read as the screen loads. */
export interface FormPrefill<F> {
  /**
   * A record at hand: the screen below's (`pageBelow().exposed`), the query's `detail`, the
   * stored user record. Undefined when there is none.
   */
  from?: (query: Query) => FormRecord | undefined;
  /** Or the server's: the reply's `data` is the record (after `from`'s, when both are given). */
  load?: (query: Query) => Promise<Envelope> | undefined;
  /** The record as the form; by default the record whole over the starting fields. */
  into?: (record: FormRecord, start: F) => F;
}

export interface FormOptions<F> {
  /** The fields as a new form has them. */
  fields: F;
  prefill?: FormPrefill<F>;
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
  /** The server's record is still on its way (false when there is none to ask). */
  prefilling: Readonly<Ref<boolean>>;
  /** Puts a record in place of the form, as the prefill does (an event carrying a record). */
  fill(record: FormRecord): void;
  /** From the request until its failure, or until the step after a success has run. */
  submitting: Readonly<Ref<boolean>>;
  /** Resolves true when the server accepted the form; a tap while one is under way does nothing. */
  submit(): Promise<boolean>;
}

const isRecord = (v: unknown): v is FormRecord => !!v && typeof v === 'object' && !Array.isArray(v);
const defaultInto = <F>(record: FormRecord, start: F): F => ({ ...start, ...record });

export function useForm<F extends object>(opts: FormOptions<F>): Form<F> {
  const start = opts.fields;
  const fields = ref({ ...start }) as Ref<F>;
  const submitting = ref(false);
  const prefilling = ref(false);
  const later = usePageTimers();
  const into = opts.prefill?.into ?? defaultInto;

  function fill(record: FormRecord) {
    fields.value = into(record, { ...start });
  }

  const prefill = opts.prefill;
  if (prefill) {
    onLoad((query) => {
      const at = prefill.from?.(query);
      if (isRecord(at)) fill(at);
      const sent = prefill.load?.(query);
      if (!sent) return;
      prefilling.value = true;
      // what the user changes while the record is on its way is kept over the record
      const before = { ...(fields.value as FormRecord) };
      sent.then(
        (reply) => {
          prefilling.value = false;
          if (!isRecord(reply.data)) return;
          const typed = fields.value as FormRecord;
          const next = into(reply.data, { ...start }) as FormRecord;
          for (const k of Object.keys(typed)) if (typed[k] !== before[k]) next[k] = typed[k];
          fields.value = next as F;
        },
        () => (prefilling.value = false),
      );
    });
  }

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

  return { fields, prefilling, fill, submitting, submit };
}
