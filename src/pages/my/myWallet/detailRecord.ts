/**
 * The record an add screen is handed to edit, as JSON text in its `detail` query. Text
 * that is no JSON record (malformed, a list, a bare value) is bad input: the form starts
 * empty instead.
 */
export function recordFromDetail(detail: string | undefined): Record<string, unknown> {
  if (!detail) return {};
  try {
    const value = JSON.parse(detail) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A field of the record as the form's text: absent and null read as empty. */
export const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * An add screen's start: the record handed over in `detail` (sent back whole, its id and every
 * other field with it), the form's own fields as texts.
 */
export function detailPrefill<F extends Record<string, unknown>>(texts: readonly (keyof F & string)[]) {
  return {
    from: (q: Record<string, string>) => recordFromDetail(q.detail),
    into: (record: Record<string, unknown>, start: F): F => {
      const form: Record<string, unknown> = { ...start, ...record };
      for (const field of texts) form[field] = textOf(record[field]);
      return form as F;
    },
  };
}
