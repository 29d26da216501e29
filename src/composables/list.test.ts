/*
 * Checks how a list is loaded and kept, under two ways of paging: one asks for page 1 again with a
 * longer window and replaces the rows, the other asks for the next page and appends. Refresh, more
 * and select each lead to a call of the given loader, whose requests and replies the tests
 * control. Much of the attention goes to overlapping requests, where only the newest may change
 * what is shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppendPaging, GrowingWindowPaging, useList, type ListRequest } from './list';

type Row = { id: number };
/**
 * Consecutive ids from a given start: rows(11, 10) gives 11 to 20, so a repeated or missing page
 * shows up in the ids.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const ids = (list: Row[]) => list.map((r) => r.id);

/** A loader whose replies the test hands out one by one, in any order. */
function held<K>() {
  // Requests are kept in the order they were made, so asked[1] is the second request whichever is
  // answered first.
  const asked: { req: ListRequest<K>; answer: (rows: unknown) => void; fail: () => void }[] = [];
  const load = (req: ListRequest<K>) =>
    new Promise<unknown>((resolve, reject) => asked.push({ req, answer: resolve, fail: () => reject(new Error('refused')) }));
  return { asked, load };
}

describe('growing window', () => {
  it('asks for page 1 with a window ten rows longer each time, replaces the list, and keeps asking past the end', async () => {
    // The pretend server holds 25 rows, so the windows of 10, 20, 30 and 40 return 10, 20, 25 and
    // 25. The last request goes out although the one before it already came back short.
    const load = vi.fn(async ({ size }: ListRequest<undefined>) => rows(1, Math.min(size, 25)));
    const l = useList<Row>({ load });
    await l.refresh();
    for (let i = 0; i < 3; i++) await l.more();
    expect(load.mock.calls.map(([r]) => [r.page, r.size])).toEqual([[1, 10], [1, 20], [1, 30], [1, 40]]);
    expect(ids(l.list.value)).toEqual(ids(rows(1, 25)));
  });

  it('uses its own base size, and reads a reply that is no array as no rows', async () => {
    const load = vi.fn(async (_: ListRequest<undefined>) => ({ not: 'a list' }));
    // more() widens the window before asking, so even as the first request it asks for 40 and not
    // 20.
    const l = useList<Row>({ paging: GrowingWindowPaging(20), load });
    await l.more();
    expect(load.mock.calls[0][0].size).toBe(40);
    expect(l.list.value).toEqual([]);
  });

  it('a tab change keeps the window and goes with the request', async () => {
    const load = vi.fn(async (_: ListRequest<number>) => rows(1, 3));
    const l = useList<Row, number>({ tab: 1, load });
    await l.refresh();
    await l.more();
    // The window of 20 reached on tab 1 carries over to tab 3, unlike append paging, which starts
    // a new tab at page 1.
    await l.select(3);
    expect(load.mock.calls.map(([r]) => [r.tab, r.size])).toEqual([[1, 10], [1, 20], [3, 20]]);
    expect(l.tab.value).toBe(3);
  });
});

describe('append', () => {
  it('advances the page with size 10 and appends; a new tab starts again at page 1 with an empty list', async () => {
    // Page 2 of size 10 starts at (2 - 1) * 10 + 1 = 11, so two pages in a row give 1 to 20
    // without a gap.
    const load = vi.fn(async ({ page, size }: ListRequest<number>) => rows((page - 1) * size + 1, size));
    const l = useList<Row, number>({ paging: AppendPaging, tab: 1, load });
    await l.refresh();
    await l.more();
    expect(ids(l.list.value)).toEqual(ids(rows(1, 20)));
    // Not awaited yet, as the old tab's rows must be gone at once and not only when the new reply
    // arrives.
    const changed = l.select(2);
    expect(l.list.value).toEqual([]);
    await changed;
    expect(load.mock.calls.map(([r]) => [r.tab, r.page, r.size])).toEqual([[1, 1, 10], [1, 2, 10], [2, 1, 10]]);
    expect(ids(l.list.value)).toEqual(ids(rows(1, 10)));
  });

  it('asks one page at a time, and asks the same page again after a failure', async () => {
    const h = held<undefined>();
    const l = useList<Row>({ paging: AppendPaging, load: h.load });
    const first = l.refresh();
    expect(await l.more()).toBe(false); // the end of a list still loading
    h.asked[0].answer(rows(1, 10));
    await first;
    const second = l.more();
    // The failed page must not count as loaded. If the page moved on regardless, the next request
    // would be for page 3 and rows 11 to 20 would be missing.
    h.asked[1].fail();
    expect(await second).toBe(false);
    const third = l.more();
    h.asked[2].answer(rows(11, 10));
    await third;
    expect(h.asked.map((a) => a.req.page)).toEqual([1, 2, 2]);
    expect(ids(l.list.value)).toEqual(ids(rows(1, 20)));
  });
});

describe('replies that come too late', () => {
  it.each([
    ['growing window', GrowingWindowPaging()],
    ['append', AppendPaging],
  ])('%s: the reply for a tab left behind is never shown, whatever the order of arrival', async (_name, paging) => {
    const h = held<string>();
    const l = useList<Row, string>({ paging, tab: '推荐', load: h.load });
    const left = l.refresh();
    const chosen = l.select('最新');
    // The chosen tab is answered first and the abandoned one last, the order in which a late reply
    // could overwrite the right rows.
    h.asked[1].answer(rows(100, 2));
    h.asked[0].answer(rows(1, 10));
    expect([await left, await chosen]).toEqual([false, true]);
    expect(ids(l.list.value)).toEqual([100, 101]);
    expect(l.loading.value).toBe(false);
  });

  it('an older window answered after a newer one is dropped', async () => {
    const h = held<undefined>();
    const l = useList<Row>({ load: h.load });
    void l.refresh();
    // A growing window may widen while the first request is still open, where append paging
    // refuses, so two replies for the same tab can cross.
    const wider = l.more();
    h.asked[1].answer(rows(1, 20));
    await wider;
    h.asked[0].answer(rows(1, 10));
    await Promise.resolve();
    expect(l.list.value).toHaveLength(20);
  });

  it('a failed request keeps what was shown, and nothing asked leaves the list as it was', async () => {
    const h = held<undefined>();
    let ready = true;
    // Returning undefined stands for nothing to ask: refresh() then resolves false, and neither
    // the rows nor the loading flag are disturbed.
    const l = useList<Row>({ load: (req) => (ready ? h.load(req) : undefined) });
    const first = l.refresh();
    h.asked[0].answer(rows(1, 3));
    await first;
    const failed = l.more();
    h.asked[1].fail();
    expect(await failed).toBe(false);
    ready = false;
    expect(await l.refresh()).toBe(false);
    expect(ids(l.list.value)).toEqual([1, 2, 3]);
    expect(l.loading.value).toBe(false);
  });

  it('a request that is not sent still puts an older one out of date', async () => {
    const h = held<number>();
    const l = useList<Row, number>({ tab: 0, load: (req) => (req.tab === 0 ? h.load(req) : undefined) });
    const old = l.refresh();
    // Tab 1 sends no request, yet choosing it is enough to make the open request for tab 0 stale.
    // Otherwise tab 0's rows would appear under tab 1.
    await l.select(1);
    h.asked[0].answer(rows(1, 3));
    expect(await old).toBe(false);
    expect(l.list.value).toEqual([]);
  });

  it('counts as loaded only once a reply is shown: not while asking, not after a failure or a dropped reply', async () => {
    const h = held<number>();
    const l = useList<Row, number>({ tab: 0, load: (req) => h.load(req) });
    const first = l.refresh();
    expect(l.loaded.value).toBe(false);
    h.asked[0].fail();
    await first;
    expect(l.loaded.value).toBe(false);
    const old = l.refresh();
    const newer = l.select(1);
    // asked[1] is the refresh for tab 0, already overtaken by the change to tab 1, so its rows are
    // dropped and loaded stays false.
    h.asked[1].answer(rows(1, 3));
    await old;
    expect(l.loaded.value).toBe(false);
    // An empty reply that is shown still counts as loaded, which lets a screen tell a list without
    // rows from one not yet fetched.
    h.asked[2].answer([]);
    await newer;
    expect(l.loaded.value).toBe(true);
    expect(l.list.value).toEqual([]);
  });
});
