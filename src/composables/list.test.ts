import { describe, expect, it, vi } from 'vitest';
import { useAppendPaging, useGrowingWindowPaging } from './paging';

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('growing window', () => {
  it('always asks for page 1 with a window ten rows longer each time, and replaces the list', async () => {
    const load = vi.fn(async (_page: number, size: number) => rows(1, size));
    const p = useGrowingWindowPaging({ load });
    await p.reload();
    await p.more();
    await p.more();
    await p.more();
    expect(load.mock.calls).toEqual([[1, 10], [1, 20], [1, 30], [1, 40]]);
    expect(p.list.value).toHaveLength(40);
    expect(p.list.value[0]).toEqual({ id: 1 });
  });

  it('keeps asking past the end of the data, and shows what came back', async () => {
    const load = vi.fn(async (_page: number, _size: number) => rows(1, 12));
    const p = useGrowingWindowPaging({ base: 20, load });
    await p.reload();
    await p.more();
    expect(load.mock.calls.map((c) => c[1])).toEqual([20, 40]);
    expect(p.list.value).toHaveLength(12);
  });

  it('keeps the list when a request fails, and reads a missing array as empty', async () => {
    const load = vi.fn<(page: number, size: number) => Promise<{ id: number }[] | null>>();
    const p = useGrowingWindowPaging({ load });
    load.mockResolvedValueOnce(rows(1, 3));
    await p.reload();
    load.mockRejectedValueOnce(new Error('failed'));
    await expect(p.more()).rejects.toThrow('failed');
    expect(p.list.value).toHaveLength(3);
    load.mockResolvedValueOnce(null);
    await p.reload();
    expect(p.list.value).toEqual([]);
  });
});

describe('append', () => {
  it('advances the page with size 10, appends, and starts again empty on reset', async () => {
    const load = vi.fn(async (page: number, size: number) => rows((page - 1) * size + 1, size));
    const p = useAppendPaging({ load });
    await p.load();
    await p.more();
    expect(p.list.value.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id));
    const reset = p.reset();
    expect(p.list.value).toEqual([]);
    await reset;
    expect(load.mock.calls).toEqual([[1, 10], [2, 10], [1, 10]]);
    expect(p.list.value.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id));
  });

  it('drops a page of the old list that arrives after a reset', async () => {
    const slow = deferred<{ id: number }[]>();
    const load = vi.fn<(page: number, size: number) => Promise<{ id: number }[]>>();
    const p = useAppendPaging({ load });
    load.mockResolvedValueOnce(rows(1, 10)).mockReturnValueOnce(slow.promise).mockResolvedValueOnce(rows(100, 2));
    await p.load();
    const stale = p.more();
    await p.reset();
    slow.resolve(rows(11, 10));
    await stale;
    expect(p.list.value.map((r) => r.id)).toEqual([100, 101]);
  });
});
