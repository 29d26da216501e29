/**
 * A catalogue request as it goes on the wire: its address, its fields and the
 * key that names it to the byte. The HTTP client and the requests that
 * index.html sends before any module has run both use these, so an early reply
 * is handed to exactly the request the screen makes.
 */
export type Method = 'GET' | 'POST';

export const FORM_TYPE = 'application/x-www-form-urlencoded';

/** Form and query values: missing ones go as empty, records and lists as JSON. */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function encodeFields(fields: Record<string, unknown> = {}): string {
  return Object.keys(fields)
    .map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(fieldText(fields[k])))
    .join('&');
}

/** `base` + "/index.php" + the path, which gets its leading slash if it lacks one. */
function apiAddress(base: string, path: string): string {
  return base + '/index.php' + (path.startsWith('/') ? path : '/' + path);
}

/** GET carries the fields in the query string, POST as a form body. */
export function wireRequest(
  base: string,
  method: Method,
  path: string,
  fields?: Record<string, unknown>,
): { url: string; body: string | undefined } {
  const encoded = encodeFields(fields);
  const url = apiAddress(base, path) + (method === 'GET' && encoded ? '?' + encoded : '');
  return { url, body: method === 'POST' ? encoded : undefined };
}

/** The same key means the same request: method, address, body and token. */
export function requestKey(method: Method, url: string, body: string | undefined, token: string): string {
  return method + ' ' + url + '\n' + (body ?? '') + '\n' + token;
}

/** The envelope's code, compared loosely: "1" counts as 1 and "" as 0; what is no number or text is no code. */
export function replyCode(body: unknown): number | undefined {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const code = (body as { code?: unknown }).code;
  if (typeof code === 'number') return code;
  if (typeof code === 'string') return Number(code.trim());
  return undefined;
}
