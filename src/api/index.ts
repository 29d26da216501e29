/** `api`: one call per catalogue name, each handing its method and path to the HTTP client. */
import { catalogue } from './catalogue';
import { request, type Envelope } from './http';

export type ApiCall = (fields?: Record<string, unknown>) => Promise<Envelope>;
export type Api = { [K in keyof typeof catalogue]: ApiCall };

export const api = Object.fromEntries(
  Object.entries(catalogue).map(([name, { method, path }]) => [name, (fields?: Record<string, unknown>) => request(method, path, fields ?? {})]),
) as Api;

export { catalogue } from './catalogue';
export { ApiFailure, isApiFailure, request, type Envelope } from './http';
