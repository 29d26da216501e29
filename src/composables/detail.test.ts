/*
 * Mounts a bare component around useDetail, under a page entry built here, and drives it with
 * hand-made replies. The entry's query reaches the loader as the screen loads, or when the show
 * hooks are run, and the tests read the refs that come back. Replies are also refused or settled
 * out of order, to check that only the newest request changes the record.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import type { Envelope } from '@/api';
import { PAGE } from '@/shell/page';
import { resetNavigator, start, state, type Query } from '@/shell/navigator';
import { useDetail } from './detail';

type Job = { id?: number; title?: string };

function screen(query: Query, load: (q: Query) => Promise<Envelope> | undefined, arrived?: (r: Job) => void, when?: 'load' | 'show') {
  resetNavigator();
  start();
  const hooks = { show: new Set<() => void>(), hide: new Set<() => void>(), reachBottom: new Set<() => void>(), navButton: new Set<() => void>() };
  // A copy of the first tab's entry with its own query and empty hook sets, so show() below runs
  // just the callbacks this screen registered.
  const entry = { ...state.tabs[0]!, query, hooks };
  let detail!: ReturnType<typeof useDetail<Job>>;
  mount(
    defineComponent({
      setup() {
        detail = useDetail<Job>({ load, arrived, when });
        return () => h('div');
      },
    }),
    { global: { provide: { [PAGE as symbol]: entry } } },
  );
  const show = () => entry.hooks.show.forEach((f) => f());
  return Object.assign(detail, { show });
}

const reply = (data: unknown): Envelope => ({ code: 1, msg: '', data });

describe('useDetail', () => {
  it('asks on load with the query, keeps the record and hands each one over as it arrives', async () => {
    const load = vi.fn(async (q: Query) => reply({ id: Number(q.id), title: '装配工' }));
    const arrived = vi.fn();
    const d = screen({ id: '7', type: '2' }, load, arrived);
    // The request has already gone out by the time mount returns, and its reply cannot be handled
    // before this test first awaits.
    expect(d.loading.value).toBe(true);
    await vi.waitFor(() => expect(d.loaded.value).toBe(true));
    expect(load).toHaveBeenCalledWith({ id: '7', type: '2' });
    expect(d.record.value).toEqual({ id: 7, title: '装配工' });
    expect(arrived).toHaveBeenCalledWith({ id: 7, title: '装配工' });
    expect([d.loading.value, d.empty.value]).toEqual([false, false]);
  });

  it('a query naming nothing asks nothing; a reply without a record is empty', async () => {
    const none = screen({}, () => undefined);
    // With no promise there is nothing to wait for, and empty requires loaded, so a screen with
    // nothing to load does not count as empty.
    expect([none.loading.value, none.loaded.value, none.empty.value]).toEqual([false, false, false]);

    const d = screen({ id: '7' }, async () => reply(null));
    await vi.waitFor(() => expect(d.loaded.value).toBe(true));
    // null is no record, so it is replaced by {}, and a loaded record without keys is what empty
    // means.
    expect([d.record.value, d.empty.value]).toEqual([{}, true]);
  });

  it('a failure keeps the record, and an older reply answered late is dropped', async () => {
    const answers: ((r: Envelope) => void)[] = [];
    const fails: (() => void)[] = [];
    // Both arrays grow by one per request, so an index is the request's number: 0 on load, 1 the
    // refused reload, 2 and 3 the overlapping pair.
    const d = screen({ id: '7' }, () => new Promise<Envelope>((res, rej) => (answers.push(res), fails.push(() => rej(new Error())))));
    answers[0](reply({ title: 'first' }));
    await vi.waitFor(() => expect(d.record.value).toEqual({ title: 'first' }));

    const failed = d.reload();
    fails[1]();
    expect(await failed).toBe(false);
    expect(d.record.value).toEqual({ title: 'first' });

    const older = d.reload();
    const newer = d.reload();
    answers[3](reply({ title: 'newer' }));
    answers[2](reply({ title: 'older' }));
    // The older request did get an answer, but reload() resolves true only when its own reply was
    // shown.
    expect([await older, await newer]).toEqual([false, true]);
    expect(d.record.value).toEqual({ title: 'newer' });
  });

  it('"show": asked on every show with the query, not on load; the newest show wins', async () => {
    let n = 0;
    // Both shows return the same id, so the running number in the title is what tells the second
    // reply from the first.
    const load = vi.fn(async (q: Query) => reply({ id: Number(q.id), title: `第${++n}次` }));
    const d = screen({ id: '3' }, load, undefined, 'show');
    expect(load).not.toHaveBeenCalled();
    d.show();
    await vi.waitFor(() => expect(d.record.value).toEqual({ id: 3, title: '第1次' }));
    d.show();
    await vi.waitFor(() => expect(d.record.value.title).toBe('第2次'));
    expect(load.mock.calls).toEqual([[{ id: '3' }], [{ id: '3' }]]);
  });
});
