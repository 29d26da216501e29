/**
 * The wallet's own records (bank cards, the identity card) between their list and their edit
 * screen, and how their numbers are shown. A number is shown whole only inside the edit form
 * the user opened; every list, line and confirmation shows a card by its bank and last four
 * digits and an identity number masked. Records are handed on in memory, never in the
 * address (where they would stay in the browser's history): the edit screen gets the
 * record's `id`, and the record from the list below, or from the server when it was opened
 * from its address.
 */
import type { Envelope } from '@/api/http';
import type { FormPrefill, FormRecord } from '@/composables/form';
import { exposeToAbove, pageBelow } from '@/shell/page';

/** A card number's last four digits. */
export const cardTail = (no: unknown): string => String(no ?? '').replace(/\s/g, '').slice(-4);

/** "尾号4569": a card's number where it is shown outside its edit form. */
export const cardNumberShown = (no: unknown): string => `尾号${cardTail(no)}`;

/** An identity number with all but its first and last characters hidden: "1****************X". */
export function idNumberShown(no: unknown): string {
  const text = String(no ?? '');
  return text.length <= 2 ? '*'.repeat(text.length) : text[0] + '*'.repeat(text.length - 2) + text[text.length - 1];
}

/** A field of the record as the form's text: absent and null read as empty. */
export const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const HANDED = 'walletRecords';

/** On a list screen: its records, for the edit screen it opens above it. */
export function handRecords(records: () => readonly object[]): void {
  exposeToAbove({ [HANDED]: records });
}

const isRecord = (v: unknown): v is FormRecord => !!v && typeof v === 'object' && !Array.isArray(v);

function pick(records: unknown, id: string): FormRecord | undefined {
  const list = Array.isArray(records) ? records : [records];
  return list.find((r): r is FormRecord => isRecord(r) && String(r.id) === id);
}

/**
 * An edit screen's start, in its setup: the record named by the query's `id` as the list below
 * handed it, else as the server lists it (`list`'s reply: the records, or the one record);
 * without an `id`, the empty form of a new record. The record goes back whole, its id and every
 * other field with it; the form's own fields as texts.
 */
export function recordPrefill<F extends Record<string, unknown>>(
  texts: readonly (keyof F & string)[],
  list: () => Promise<Envelope<unknown>>,
): FormPrefill<F> {
  const handed = pageBelow()?.exposed[HANDED];
  const inMemory = (id: string) => (typeof handed === 'function' ? pick((handed as () => unknown)(), id) : undefined);
  return {
    from: (q) => (q.id ? inMemory(q.id) : undefined),
    load: (q) => {
      const id = q.id;
      if (!id || inMemory(id)) return undefined;
      return list().then((reply) => ({ ...reply, data: pick(reply.data, id) ?? null }));
    },
    into: (record, start) => {
      const form: FormRecord = { ...start, ...record };
      for (const field of texts) form[field] = textOf(record[field]);
      return form as F;
    },
  };
}
