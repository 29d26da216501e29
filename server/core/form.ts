/**
 * Query strings and form bodies, read strictly: a malformed percent sequence or too many
 * fields is a refusal, not a guess. The result has no prototype, so no field name can reach
 * Object's members; a repeated name keeps its first value. A refusal rides along under
 * `FORM_PROBLEM`, for the request hook to answer, since a parser must not throw mid-routing.
 */
export const FORM_PROBLEM: unique symbol = Symbol('form problem');

export const FORM_MAX_FIELDS = 200;

export type FormProblem = 'encoding' | 'fields';

export type ParsedForm = Record<string, string> & { [FORM_PROBLEM]?: FormProblem };

export const FORM_PROBLEM_MSG: Record<FormProblem, string> = {
  encoding: '请求参数编码无效',
  fields: '请求参数过多',
};

function decode(text: string): string | null {
  const plain = text.replace(/\+/g, ' ');
  if (!plain.includes('%')) return plain;
  try {
    return decodeURIComponent(plain);
  } catch {
    return null;
  }
}

export function parseForm(text: string, maxFields = FORM_MAX_FIELDS): ParsedForm {
  const out = Object.create(null) as ParsedForm;
  if (!text) return out;
  let count = 0;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    if (++count > maxFields) {
      out[FORM_PROBLEM] = 'fields';
      return out;
    }
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = decode(eq < 0 ? '' : pair.slice(eq + 1));
    if (key === null || value === null) {
      out[FORM_PROBLEM] = 'encoding';
      return out;
    }
    if (key !== '' && !(key in out)) out[key] = value;
  }
  return out;
}

/** The refusal a parsed query or body carries, if any. */
export function formProblem(parsed: unknown): FormProblem | undefined {
  return parsed && typeof parsed === 'object' ? (parsed as ParsedForm)[FORM_PROBLEM] : undefined;
}
