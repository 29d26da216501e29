/**
 * One record shown by a screen: asked for on load with the screen's query,
 * kept until a newer reply replaces it, asked again on demand (after an action
 * that changes it). As with lists, only the newest request's reply is shown,
 * and a failure keeps what was shown.
 */
import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { Envelope } from '@/api';
import type { Query } from '@/shell/navigator';
import { onLoad } from '@/shell/page';

export interface DetailOptions<T> {
  /** Sends the request for this query; undefined, no promise, when the query names nothing to load. */
  load: (query: Query) => Promise<Envelope> | undefined;
  /** Each record as it arrives, before it is shown (to keep a copy of it). */
  arrived?: (record: T) => void;
}

export interface Detail<T> {
  /** The reply's `data`; an empty record until one arrives (or when the reply has none). */
  record: ShallowRef<T>;
  /** The query the screen was opened with. */
  query: Readonly<Ref<Query>>;
  loading: Readonly<Ref<boolean>>;
  /** A reply has arrived. */
  loaded: Readonly<Ref<boolean>>;
  /** A reply has arrived and carried no record. */
  empty: Readonly<Ref<boolean>>;
  /** Asks again; resolves true when the reply was shown. */
  reload(): Promise<boolean>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function useDetail<T extends object>(opts: DetailOptions<T>): Detail<T> {
  const record = shallowRef<T>({} as T) as ShallowRef<T>;
  const query = ref<Query>({});
  const loading = ref(false);
  const loaded = ref(false);
  const empty = computed(() => loaded.value && Object.keys(record.value).length === 0);
  let latest = 0;

  async function reload(): Promise<boolean> {
    const mine = ++latest;
    const sent = opts.load(query.value);
    if (!sent) return false;
    loading.value = true;
    let reply: Envelope;
    try {
      reply = await sent;
    } catch {
      if (mine === latest) loading.value = false;
      return false;
    }
    if (mine !== latest) return false;
    const next = (isRecord(reply.data) ? reply.data : {}) as T;
    opts.arrived?.(next);
    record.value = next;
    loading.value = false;
    loaded.value = true;
    return true;
  }

  onLoad((q) => {
    query.value = q;
    void reload();
  });

  return { record, query, loading, loaded, empty, reload };
}
