/** A server path becomes an address on the origin the request came in on; full addresses stay. */
export function absoluteUrl(origin: string, value: string): string {
  return value.startsWith('/') ? origin + value : value;
}
