/**
 * A server list on a screen: one of the two paging styles, an optional tab
 * (order, period, state) that goes with every request, and one rule for
 * replies: only the newest request's reply is shown. An older request answered
 * late, or a reply for a tab the user has already left, is dropped, and a
 * failed request keeps what was shown.
 *
 * Rows live in a shallow ref: they are shown, never edited, so deep reactivity
 * would only cost time on long lists.
 */
import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { useNewest } from './newest';

export interface GrowingWindowPaging {
  style: 'growing';
  base: number;
}
export interface AppendPaging {
  style: 'append';
  size: number;
}
export type Paging = GrowingWindowPaging | AppendPaging;

/**
 * Page 1 always, size = base x windows shown; the reply replaces the list.
 * There is no end detection: past the end of the data each further window asks again.
 */
export const GrowingWindowPaging = (base = 10): GrowingWindowPaging => ({ style: 'growing', base });
/** Page 1, 2, 3 ... with size 10; each page is appended. */
export const AppendPaging: AppendPaging = { style: 'append', size: 10 };

export interface ListRequest<K> {
  page: number;
  size: number;
  tab: K;
}

/**
 * Sends the list request and yields its rows (a reply that is no array reads
 * as no rows); returns undefined, no promise, when there is nothing to ask yet.
 */
export type ListLoader<K> = (req: ListRequest<K>) => Promise<unknown> | undefined;

export interface ListOptions<K> {
  /** GrowingWindowPaging(10) when not given; a list that never calls more() stays at one window. */
  paging?: Paging;
  tab?: K;
  load: ListLoader<K>;
}

export interface List<T, K> {
  list: ShallowRef<T[]>;
  tab: Readonly<Ref<K>>;
  /** Growing window: the windows shown so far (1, 2, ...). Append: the last page shown (0 before the first). */
  page: Readonly<Ref<number>>;
  /** The request's size as the next one will carry it. */
  size: Readonly<Ref<number>>;
  /** A request is under way. */
  loading: Readonly<Ref<boolean>>;
  /** A reply has been shown: until then an empty list is one still on its way, not an empty one. */
  loaded: Readonly<Ref<boolean>>;
  /** The newest request failed (what was shown stays). */
  failed: Readonly<Ref<boolean>>;
  /**
   * Asks for the list as it stands: the current window, or page 1 again with
   * an empty list when appending. Resolves true when its reply was shown.
   */
  refresh(): Promise<boolean>;
  /** The end of the list was reached: one window more, or the next page appended. */
  more(): Promise<boolean>;
  /** Another tab: a growing window keeps its count; appending starts again at page 1. */
  select(tab: K): Promise<boolean>;
}

export function useList<T, K = undefined>(opts: ListOptions<K>): List<T, K> {
  const paging = opts.paging ?? GrowingWindowPaging();
  const list = shallowRef<T[]>([]);
  const tab = ref(opts.tab) as Ref<K>;
  const page = ref(paging.style === 'growing' ? 1 : 0);
  const size = computed(() => (paging.style === 'growing' ? paging.base * page.value : paging.size));
  const { loading, loaded, failed, ask: askNewest } = useNewest();

  const ask = (req: ListRequest<K>, show: (rows: T[]) => void): Promise<boolean> =>
    askNewest(opts.load(req), (reply) => show(Array.isArray(reply) ? (reply as T[]) : []));

  const replace = (rows: T[]) => {
    list.value = rows;
  };

  function refresh(): Promise<boolean> {
    if (paging.style === 'growing') return ask({ page: 1, size: size.value, tab: tab.value }, replace);
    page.value = 0;
    list.value = [];
    return ask({ page: 1, size: paging.size, tab: tab.value }, (rows) => {
      page.value = 1;
      list.value = rows;
    });
  }

  function more(): Promise<boolean> {
    if (paging.style === 'growing') {
      page.value += 1;
      return refresh();
    }
    // One page at a time, so pages are appended in order; the next end of the list asks again.
    if (loading.value) return Promise.resolve(false);
    const next = page.value + 1;
    return ask({ page: next, size: paging.size, tab: tab.value }, (rows) => {
      page.value = next;
      if (rows.length) list.value = [...list.value, ...rows];
    });
  }

  function select(next: K): Promise<boolean> {
    tab.value = next;
    return refresh();
  }

  return { list, tab, page, size, loading, loaded, failed, refresh, more, select };
}
