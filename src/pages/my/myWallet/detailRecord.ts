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
