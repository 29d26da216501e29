/** `api`: one call per catalogue name, each handing its method and path to the HTTP client. */
import { catalogue, type OperationName } from '#contract/catalogue';
// Types only: the schemas themselves stay on the server.
import type { OpenRecordOps, OpWireInput, OpReply } from '#contract/operations';
import { request, type Envelope } from './http';

/** What a screen may put in a field: texts, and numbers where it has numbers; sent as texts. */
export type FieldValue = string | number;

type Loosen<T> = { [K in keyof T]: T[K] extends string | undefined ? T[K] | FieldValue : T[K] };

/** The request fields of an operation as a screen passes them. */
export type ApiFields<N extends OperationName> = Loosen<OpWireInput<N>> &
  (N extends OpenRecordOps ? { [field: string]: unknown } : unknown);

/** Called without a record when the operation needs no field. */
export type ApiCall<N extends OperationName> = Record<never, never> extends ApiFields<N>
  ? (fields?: ApiFields<N>) => Promise<Envelope<OpReply<N>>>
  : (fields: ApiFields<N>) => Promise<Envelope<OpReply<N>>>;
export type Api = { [N in OperationName]: ApiCall<N> };

export const api = Object.fromEntries(
  Object.entries(catalogue).map(([name, { method, path }]) => [
    name,
    (fields?: Record<string, unknown>) => request(method, path, fields ?? {}),
  ]),
) as unknown as Api;

export { catalogue } from '#contract/catalogue';
export { ApiFailure, isApiFailure, request, type Envelope } from './http';
