// The floor: a bare Vue + Vant page that asks for the same hot list as the home screen
// and shows ten plain cards. Whatever the client spends beyond this is the shell's cost.
import { createApp, defineComponent, h, ref } from 'vue';
import { Tag } from 'vant';
import 'vant/es/tag/style';

interface Job {
  id: number;
  title: string;
  price: string | number;
  price_end: string | number;
  category_name?: string[];
}

const api = (p: string) => `${location.origin}/index.php/api/${p}`;

const Floor = defineComponent(() => {
  const jobs = ref<Job[]>([]);
  (async () => {
    const cats = await (await fetch(api('Bluecollars/indexCategory'))).json();
    const body = new URLSearchParams({ category_id: String(cats.data[0].id), page: '1', size: '10', name: '', newest: '0' });
    const res = await fetch(api('Index/collarList'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: '' },
      body,
    });
    jobs.value = (await res.json()).data;
  })();
  return () =>
    h(
      'div',
      { class: 'list' },
      jobs.value.map((j) =>
        h('div', { class: 'job-card', key: j.id, style: 'background:#fff;margin:12px;padding:12px;border-radius:8px' }, [
          h('div', { style: 'font-weight:600' }, j.title),
          h('div', { style: 'color:#E8362B' }, `${j.price}-${j.price_end}元/月`),
          h('div', (j.category_name ?? []).map((t) => h(Tag, { type: 'primary', plain: true, style: 'margin-right:4px' }, () => t))),
        ]),
      ),
    );
});

createApp(Floor).mount('#app');
