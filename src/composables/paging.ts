/**
 * The two ways a list loads more. Rows live in a shallow ref: they are shown,
 * never edited, so deep reactivity would only cost time on long lists.
 */
import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue';

export type LoadRows<T> = (page: number, size: number) => Promise<T[] | null | undefined>;

export interface GrowingWindowPaging<T> {
  list: ShallowRef<T[]>;
  /** Windows shown so far; the request's size is base times this. */
  count: Ref<number>;
  size: Readonly<Ref<number>>;
  /** Requests page 1 with the current window; the reply replaces the list. A failure keeps it. */
  reload(): Promise<void>;
  /** One window more, then reload. There is no end detection: the server just returns what it has. */
  more(): Promise<void>;
}

export function useGrowingWindowPaging<T>(opts: { base?: number; load: LoadRows<T> }): GrowingWindowPaging<T> {
  const base = opts.base ?? 10;
  const list = shallowRef<T[]>([]);
  const count = ref(1);
  const size = computed(() => base * count.value);

  async function reload() {
    const rows = await opts.load(1, size.value);
    list.value = Array.isArray(rows) ? rows : [];
  }

  function more() {
    count.value += 1;
    return reload();
  }

  return { list, count, size, reload, more };
}

export interface AppendPaging<T> {
  list: ShallowRef<T[]>;
  /** The page the next load asks for. */
  page: Ref<number>;
  readonly size: number;
  /** Requests the current page and appends its rows. */
  load(): Promise<void>;
  /** The next page, appended. */
  more(): Promise<void>;
  /** Back to page 1 with an empty list, then load. */
  reset(): Promise<void>;
}

export function useAppendPaging<T>(opts: { load: LoadRows<T> }): AppendPaging<T> {
  const size = 10;
  const list = shallowRef<T[]>([]);
  const page = ref(1);
  // A reply for a list that has been reset since it was asked for is dropped,
  // so a slow page of the old period never lands in the new one.
  let generation = 0;

  async function load() {
    const asked = generation;
    const rows = await opts.load(page.value, size);
    if (asked !== generation) return;
    if (Array.isArray(rows) && rows.length) list.value = [...list.value, ...rows];
  }

  function more() {
    page.value += 1;
    return load();
  }

  function reset() {
    generation += 1;
    page.value = 1;
    list.value = [];
    return load();
  }

  return { list, page, size, load, more, reset };
}
