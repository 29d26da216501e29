/**
 * One record shown by a screen: asked for with the screen's query on load (or on every show,
 * where the record may change on a screen above: an edit, a delete), kept until a newer
 * reply replaces it, asked again on demand after an action that changes it. Only the newest
 * request's reply is shown, and a failure keeps what was shown.
 */
import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { Envelope } from '@/api';
import type { Query } from '@/shell/navigator';
import { onLoad, onShow } from '@/shell/page';
import { useNewest } from './newest';

export interface DetailOptions<T> {
  /** Sends the request for this query; undefined, no promise, when the query names nothing to load. */
  load: (query: Query) => Promise<Envelope> | undefined;
  /** Each record as it arrives, before it is shown (to keep a copy of it). */
  arrived?: (record: T) => void;
  /** 'load' (the default): asked once; 'show': asked each time the screen comes to the top. */
  when?: 'load' | 'show';
}

export interface Detail<T> {
  /** The reply's `data`; an empty record until one arrives (or when the reply has none). */
  record: ShallowRef<T>;
  /** The query the screen was opened with. */
  query: Readonly<Ref<Query>>;
  loading: Readonly<Ref<boolean>>;
  /** A reply has arrived. */
  loaded: Readonly<Ref<boolean>>;
  /** The newest request failed (what was shown stays). */
  failed: Readonly<Ref<boolean>>;
  /** A reply has arrived and carried no record. */
  empty: Readonly<Ref<boolean>>;
  /** Asks again; resolves true when the reply was shown. */
  reload(): Promise<boolean>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function useDetail<T extends object>(opts: DetailOptions<T>): Detail<T> {
  const record = shallowRef<T>({} as T) as ShallowRef<T>;
  const query = ref<Query>({});
  const { loading, loaded, failed, ask } = useNewest();
  const empty = computed(() => loaded.value && Object.keys(record.value).length === 0);

  const reload = (): Promise<boolean> =>
    ask(opts.load(query.value), (reply) => {
      const next = (isRecord(reply.data) ? reply.data : {}) as T;
      opts.arrived?.(next);
      record.value = next;
    });

  onLoad((q) => {
    query.value = q;
    if (opts.when !== 'show') void reload();
  });
  if (opts.when === 'show') onShow(() => void reload());

  return { record, query, loading, loaded, failed, empty, reload };
}
