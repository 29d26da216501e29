import { describe, expect, it, vi, beforeEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import BlueJobList from './JobCard.vue';

const calls = vi.hoisted(() => ({ api: [] as [string, unknown][], jump: [] as string[], toast: [] as unknown[] }));

vi.mock('@/api', () => ({
  api: new Proxy(
    {},
    {
      get: (_, op: string) => (fields: unknown) => {
        calls.api.push([op, fields]);
        return Promise.resolve({ code: 1, msg: `${op} ok`, data: null });
      },
    },
  ),
}));
vi.mock('@/shell/navigator', async (orig) => ({
  ...(await orig<typeof import('@/shell/navigator')>()),
  jump: (url: string) => calls.jump.push(url),
}));
// Vant's style sheets are for the browser; the markup is what is tested here.
vi.mock('vant/es/progress/style/index', () => ({}));
vi.mock('@/shell/ui', () => ({ toast: (t: unknown) => calls.toast.push(t) }));

const job = (over: Record<string, unknown>) => ({
  id: 7,
  type: 2 as const,
  title: '仓库分拣员',
  price: 5000,
  price_end: 6500,
  post_subsidy: 8200,
  category_name: ['包吃住', '五险'],
  num: 40,
  sign_num: 20,
  fictitious_num: 5,
  createtime: '2026-12-01 09:30:00',
  ...over,
});

const render = (data: Record<string, unknown>) => mount(BlueJobList, { props: { data } });

beforeEach(() => {
  calls.api.length = 0;
  calls.jump.length = 0;
  calls.toast.length = 0;
});

describe('the job card', () => {
  it('shows the record', () => {
    const w = render(job({}));
    expect(w.classes()).toContain('job-card');
    expect(w.find('.title').text()).toBe('仓库分拣员');
    expect(w.find('.pay').text()).toBe('5000-6500元');
    expect(w.find('.badge').text()).toBe('最高结算：8200元/月');
    expect(w.findAll('.tag').map((t) => t.text())).toEqual(['包吃住', '五险']);
    expect(w.find('.counters').text()).toBe('已报名25人招聘40人');
    expect(w.find('.time').text()).toBe('发布时间：2026-12-01 09:30:00');
  });

  it.each([
    [1, false],
    ['2', true],
    [3, false],
  ])('type %j has the settlement badge: %s', (type, badge) => {
    expect(render(job({ type })).find('.badge').exists()).toBe(badge);
  });

  it.each([
    [1, 'applyPosition'],
    ['2', 'applyCollar'],
    [3, 'inapplyPosition'],
    [4, undefined],
    [undefined, undefined],
  ])('"申请" on type %j calls %s and never opens the detail', async (type, op) => {
    const w = render(job({ type }));
    await w.find('.apply').trigger('click');
    await flushPromises();
    expect(calls.api).toEqual(op ? [[op, { id: 7 }]] : []);
    expect(calls.toast).toEqual(op ? [`${op} ok`] : []);
    expect(calls.jump).toEqual([]);
  });

  it('opens the detail with its id and type, and does nothing without a type', async () => {
    await render(job({ id: 12, type: '3' })).find('.title').trigger('click');
    expect(calls.jump).toEqual(['/pages/common/jobDetail/jobDetail?id=12&type=3']);
    await render(job({ type: undefined })).trigger('click');
    expect(calls.jump).toHaveLength(1);
  });

  // A reload brings new objects for rows already shown; the card skips its render
  // only while what it shows is unchanged, and must never keep a stale field.
  it.each([
    ['title', { title: '叉车司机' }, '.title', '叉车司机'],
    ['pay', { price: 0, price_end: 0 }, '.pay', '面议'],
    ['settlement', { post_subsidy: 9100 }, '.badge', '最高结算：9100元/月'],
    ['tags', { category_name: ['包吃住', '日结'] }, '.tags', '包吃住日结'],
    ['counters', { sign_num: 30, num: 50 }, '.counters', '已报名35人招聘50人'],
    ['time', { createtime: '2026-12-02 08:00:00' }, '.time', '发布时间：2026-12-02 08:00:00'],
  ])('shows a changed %s from a new record', async (_, change, selector, text) => {
    const w = render(job({}));
    await w.setProps({ data: job({}) });
    expect(w.find('.title').text()).toBe('仓库分拣员');
    await w.setProps({ data: job(change) });
    expect(w.find(selector).text()).toBe(text);
  });

  it('draws its bar from the figures, full without a number of places', async () => {
    const w = render(job({ num: 40, sign_num: 20, fictitious_num: 9 }));
    expect(w.find('.bar-fill').attributes('style')).toContain('width: 72%');
    await w.setProps({ data: job({ num: 0 }) });
    expect(w.find('.bar-fill').attributes('style')).toContain('width: 100%');
  });

  it('applies with the record it shows now', async () => {
    const w = render(job({}));
    await w.setProps({ data: job({ id: 8 }) });
    await w.find('.apply').trigger('click');
    await flushPromises();
    expect(calls.api).toEqual([['applyCollar', { id: 8 }]]);
  });
});
