import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/shell/storage';

const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/shell/ui', () => ui);
vi.mock('@/shell/navigator', () => ({ topRoute: () => 'pages/home/home', push: vi.fn() }));

import { api } from '@/api';
import { installHttp } from './http';
import { closeEarly, earlySettled, sendEarly } from './early';

const CATEGORIES = { code: 1, msg: '', data: [{ id: 7, name: '普工' }, { id: 9, name: '司机' }] };
const HOT = { code: 1, msg: '', data: [{ id: 40, title: '装配工' }] };

const fetchMock = vi.fn<typeof fetch>();
const calls = () => fetchMock.mock.calls.map(([url, init]) => `${init?.method} ${String(url).replace(location.origin, '')} ${init?.body ?? ''}`);

/** Replies by address; a held address answers only when released. */
function serveByPath(held?: string) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  fetchMock.mockImplementation(async (url) => {
    const u = String(url);
    if (held && u.includes(held)) await gate;
    const body = u.includes('indexCategory') ? CATEGORIES : u.includes('collarList') ? HOT : { code: 1, msg: '', data: null };
    return new Response(JSON.stringify(body));
  });
  return release;
}

/** Runs the function from its source text, as index.html does: it must not need this module's scope. */
function runInlined(hash = '') {
  location.hash = hash;
  new Function('w', 'base', `(${sendEarly.toString()})(w, base)`)(window, '');
}

/** What the home screen asks first, in the form it asks it. */
const homeHotList = (category_id: number, name = '') => api.incollarList({ category_id, page: 1, size: 10, name, newest: 0 });

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock);
  fetchMock.mockReset();
  localStorage.clear();
  delete window.__early;
  installHttp();
});

afterEach(() => {
  vi.unstubAllGlobals();
  location.hash = '';
});

describe('requests sent from the page before the code runs', () => {
  it('serves the home screen its categories and first hot list, once each, with no second request', async () => {
    storage.set('token', 'tok-1');
    serveByPath();
    runInlined();
    await earlySettled(1000);
    expect(calls()).toEqual([
      'GET /index.php/api/Bluecollars/indexCategory ',
      'POST /index.php/api/Index/collarList category_id=7&page=1&size=10&name=&newest=0',
    ]);
    expect(fetchMock.mock.calls.every(([, init]) => (init?.headers as Record<string, string>).token === 'tok-1')).toBe(true);

    const cats = await api.indexCategory();
    const hot = await homeHotList(cats.data[0].id);
    expect([cats.data, hot.data]).toEqual([CATEGORIES.data, HOT.data]);
    expect(fetchMock).toHaveBeenCalledTimes(2);

    // handed out once: the next show asks the server again
    await api.indexCategory();
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['', true],
    ['#/pages/home/home', true],
    ['#/pages/home/home?from=share', true],
    ['#/pages/common/jobDetail/jobDetail?id=3&type=2', false],
    ['#/pages/my/my', false],
  ])('entry %j sends early: %s', async (hash, sends) => {
    serveByPath();
    runInlined(hash);
    await earlySettled(1000);
    expect(fetchMock.mock.calls.length > 0).toBe(sends);
  });

  it('does not hand a reply to a request that differs in its fields or token', async () => {
    storage.set('token', 'tok-1');
    serveByPath();
    runInlined();
    await earlySettled(1000);
    await homeHotList(7, '司机');
    storage.set('token', 'tok-2');
    await api.indexCategory();
    expect(fetchMock).toHaveBeenCalledTimes(4);
  });

  it('asks again when the early request failed', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    serveByPath();
    runInlined();
    await earlySettled(1000);
    const cats = await api.indexCategory();
    expect(cats.data).toEqual(CATEGORIES.data);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(ui.toast).not.toHaveBeenCalled();
  });

  it('leaves the hot list to the screen when the categories come after the app has mounted', async () => {
    const release = serveByPath('indexCategory');
    runInlined();
    const pending = api.indexCategory();
    closeEarly();
    release();
    expect((await pending).data).toEqual(CATEGORIES.data);
    await new Promise((r) => setTimeout(r, 0));
    expect(calls()).toEqual(['GET /index.php/api/Bluecollars/indexCategory ']);
  });

  it('stops waiting for early replies after the given time', async () => {
    serveByPath('indexCategory');
    runInlined();
    const t = Date.now();
    await earlySettled(50);
    expect(Date.now() - t).toBeLessThan(1000);
  });
});
