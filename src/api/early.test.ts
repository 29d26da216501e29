/*
 * Runs the early sender and the real HTTP client against one fetch spy, so the number and text of
 * the recorded calls show whether a reply was reused or asked for again. A test stores the token
 * first, then sets the replies, runs the early sender, and lastly calls `api` as the screen would.
 * The early store lives on `window` and is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/shell/storage';

const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/shell/ui', () => ui);
vi.mock('@/shell/navigator', () => ({ topRoute: () => 'pages/home/home', push: vi.fn() }));

import { api } from '@/api';
import { catalogue } from './catalogue';
import { installHttp } from './http';
import { closeEarly, earlySettled, sendEarly } from './early';
import { HOME_START, homeOps, hotListFields } from './hotList';

const CATEGORIES = { code: 1, msg: '', data: [{ id: 7, name: '普工' }, { id: 9, name: '司机' }] };
const HOT = { code: 1, msg: '', data: [{ id: 40, title: '装配工' }] };

const fetchMock = vi.fn<typeof fetch>();
/**
 * A request without a body leaves a trailing space, which the expected strings keep.
 */
const calls = () => fetchMock.mock.calls.map(([url, init]) => `${init?.method} ${String(url).replace(location.origin, '')} ${init?.body ?? ''}`);

/** Replies by address; a held address answers only when released. */
function serveByPath(held?: string) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  fetchMock.mockImplementation(async (url) => {
    const u = String(url);
    if (held && u.includes(held)) await gate;
    // The client's addresses contain these names, and the match is case-sensitive. Anything else,
    // such as the banners, gets an empty success.
    const body = u.includes('indexCategory') ? CATEGORIES : u.includes('collarList') ? HOT : { code: 1, msg: '', data: null };
    // A new Response for each call, because a body can be read just once.
    return new Response(JSON.stringify(body));
  });
  return release;
}

/** As index.html runs it, with the two operations the build takes from the catalogue. */
function runEarly(hash = '') {
  // The hash must be set first: `sendEarly` reads it at once to decide whether the page opens on
  // the home screen.
  location.hash = hash;
  sendEarly(window, homeOps(catalogue));
}

/** What the home screen asks first, built as it builds it. */
const homeHotList = (id: unknown, name = '') => api.incollarList(hotListFields({ id }, { ...HOME_START, name }));

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock);
  fetchMock.mockReset();
  localStorage.clear();
  // A store left over from the test before would hand its replies to this one.
  delete window.__early;
  installHttp();
});

afterEach(() => {
  vi.unstubAllGlobals();
  location.hash = '';
});

describe('requests sent from the page before the code runs', () => {
  it('serves the home screen its categories, first hot list and banners, once each, with no second request', async () => {
    storage.set('token', 'tok-1');
    serveByPath();
    runEarly();
    await earlySettled(1000);
    // The hot list comes last because it waits for the categories' reply: `HOME_START.selected` is
    // 0, so its category_id is the first id, 7, and its size is 10 * 1.
    expect(calls()).toEqual([
      'GET /index.php/api/Bluecollars/indexCategory ',
      'POST /index.php/api/Index/rotation ',
      'POST /index.php/api/Index/collarList category_id=7&page=1&size=10&name=&newest=0',
    ]);
    expect(fetchMock.mock.calls.every(([, init]) => (init?.headers as Record<string, string>).token === 'tok-1')).toBe(true);

    const cats = await api.indexCategory();
    const hot = await homeHotList(cats.data[0].id);
    await api.rotation();
    expect([cats.data, hot.data]).toEqual([CATEGORIES.data, HOT.data]);
    expect(fetchMock).toHaveBeenCalledTimes(3);

    // handed out once: the next show asks the server again
    await api.indexCategory();
    expect(fetchMock).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['', true],
    ['#/pages/home/home', true],
    ['#/pages/home/home?from=share', true],
    ['#/pages/common/jobDetail/jobDetail?id=3&type=2', false],
    ['#/pages/my/my', false],
  ])('entry %j sends early: %s', async (hash, sends) => {
    serveByPath();
    runEarly(hash);
    await earlySettled(1000);
    expect(fetchMock.mock.calls.length > 0).toBe(sends);
  });

  // The search text changes the hot list's key and the new token changes that of the categories,
  // so both early replies stay unclaimed.
  it('does not hand a reply to a request that differs in its fields or token', async () => {
    storage.set('token', 'tok-1');
    serveByPath();
    runEarly();
    await earlySettled(1000);
    await homeHotList(7, '司机');
    storage.set('token', 'tok-2');
    await api.indexCategory();
    // three sent early, two asked afresh
    expect(fetchMock).toHaveBeenCalledTimes(5);
  });

  it('asks again when the early request failed', async () => {
    // The one-time rejection is used up before the implementation set next, so it hits the first
    // request sent, the categories.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    serveByPath();
    runEarly();
    await earlySettled(1000);
    const cats = await api.indexCategory();
    expect(cats.data).toEqual(CATEGORIES.data);
    // the failed categories, the banners, the categories again; no hot list without its category
    expect(calls()).toEqual(['GET /index.php/api/Bluecollars/indexCategory ', 'POST /index.php/api/Index/rotation ', 'GET /index.php/api/Bluecollars/indexCategory ']);
    expect(ui.toast).not.toHaveBeenCalled();
  });

  it('leaves the hot list to the screen when the categories come after the app has mounted', async () => {
    const release = serveByPath('indexCategory');
    runEarly();
    const pending = api.indexCategory();
    // The order matters: the screen has already taken the held reply when the store closes, and
    // the release comes after, so the chain finds `closed` set and sends no hot list.
    closeEarly();
    release();
    expect((await pending).data).toEqual(CATEGORIES.data);
    // Lets the remaining promise callbacks run, so that a hot list sent by mistake would be among
    // the calls.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls()).toEqual(['GET /index.php/api/Bluecollars/indexCategory ', 'POST /index.php/api/Index/rotation ']);
  });

  it('stops waiting for early replies after the given time', async () => {
    // The gate is not released here, so `settled` stays open and the 50 ms timer alone ends the
    // wait.
    serveByPath('indexCategory');
    runEarly();
    const t = Date.now();
    await earlySettled(50);
    expect(Date.now() - t).toBeLessThan(1000);
  });
});
