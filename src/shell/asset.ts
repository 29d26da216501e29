import { env } from '@/env';

/** A picture of the client's own, named as the screens name it: "/static/img/...". */
export function asset(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
}

/** A picture, video or file named by the server: relative paths hang off baseUrl. */
export function serverUrl(path: unknown): string {
  if (typeof path !== 'string' || path === '') return '';
  if (/^(https?:|data:|blob:)/i.test(path)) return path;
  return env.baseUrl + (path.startsWith('/') ? path : '/' + path);
}
