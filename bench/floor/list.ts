// A growing-window list: the whole list is replaced by a longer reply (new row objects,
// same ids), as a paging screen does. window.grow(n) shows the first n rows and reports
// how long the update took and how many rows were mounted and removed.
import { createApp, defineComponent, h, nextTick, shallowRef, type Component } from 'vue';

type Row = Record<string, unknown> & { id: number };

const cards = import.meta.glob<{ default: Component }>('@/components/JobCard/JobCard.vue');
const load = Object.values(cards)[0];

/** The plain card of the floor page, for the same list without the real card. */
const PlainCard = defineComponent({
  props: { data: { type: Object, required: true } },
  setup: (props) => () =>
    h('div', { class: 'job-card', style: 'background:#fff;margin:12px;padding:12px;border-radius:8px' }, [
      h('div', { style: 'font-weight:600' }, String(props.data.title)),
      h('div', { style: 'color:#E8362B' }, `${props.data.price}-${props.data.price_end}元/月`),
    ]),
});

/** What the benchmark reads and calls in this page. */
const bench = window as unknown as { benchReady?: unknown; grow?: (n: number) => Promise<unknown> };

async function main() {
  const kind = new URLSearchParams(location.search).get('card') === 'real' ? 'real' : 'plain';
  const Card: Component | undefined = kind === 'real' ? (load ? (await load()).default : undefined) : PlainCard;
  if (!Card) {
    bench.benchReady = { error: 'no job card component' };
    return;
  }
  const api = (p: string) => `${location.origin}/index.php/api/${p}`;
  const reply = await (
    await fetch(api('Index/collarList'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ page: '1', size: '10', name: '', newest: '0' }),
    })
  ).json();
  const samples = reply.data as Row[];
  const all: Row[] = Array.from({ length: 1000 }, (_, i) => ({ ...samples[i % samples.length], id: 100000 + i }));

  const rows = shallowRef<Row[]>([]);
  const List = defineComponent(() => () =>
    h('div', { class: 'list' }, rows.value.map((r) => h('div', { key: r.id, class: 'row' }, [h(Card, { data: r })]))),
  );
  createApp(List).mount('#app');
  await nextTick();
  const list = document.querySelector('.list')!;
  let added = 0;
  let removed = 0;
  const count = (records: MutationRecord[]) => {
    for (const m of records) {
      added += [...m.addedNodes].filter((n) => (n as Element).classList?.contains('row')).length;
      removed += [...m.removedNodes].filter((n) => (n as Element).classList?.contains('row')).length;
    }
  };
  const observer = new MutationObserver(count);
  observer.observe(list, { childList: true });

  bench.grow = async (n: number) => {
    added = 0;
    removed = 0;
    const t0 = performance.now();
    // a fresh reply: new objects for rows already shown
    rows.value = all.slice(0, n).map((r) => ({ ...r }));
    await nextTick();
    void (document.body as HTMLElement).offsetHeight; // include style and layout
    const ms = performance.now() - t0;
    count(observer.takeRecords());
    return { ms, added, removed, shown: list.querySelectorAll(':scope > .row').length };
  };
  bench.benchReady = { kind };
}

main().catch((e) => (bench.benchReady = { error: String(e) }));
