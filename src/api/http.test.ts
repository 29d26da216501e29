import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { env } from '@/env';
import { storage } from '@/shell/storage';

/**
 * `vi.mock` factories are lifted above the imports, so the objects they use must be hoisted as
 * well.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
/**
 * `topRoute` reads `top` through a closure at call time, which lets a test change the top screen
 * while a request or a login delay is running.
 */
const nav = vi.hoisted(() => ({ top: 'pages/home/home', push: vi.fn(() => true) }));

vi.mock('@/shell/ui', () => ui);
vi.mock('@/shell/navigator', () => ({ topRoute: () => nav.top, push: nav.push }));

import { ApiFailure, installHttp, isApiFailure, request, NETWORK_FAILURE_TEXT } from './http';

/**
 * A `body` is raw text, so replies that are not JSON can be served too; 'hang' never answers and
 * ends only when the client aborts.
 */
type Reply = { status?: number; body: string; delay?: number } | 'network-error' | 'hang';

const fetchMock = vi.fn<typeof fetch>();

/** Each call takes the next reply; a delayed one settles after `delay` ms of fake time. */
function serve(...replies: Reply[]) {
  for (const reply of replies) {
    // Queued once per reply, so replies are used in the order of the `fetch` calls, whichever
    // settles first.
    fetchMock.mockImplementationOnce((_url, init) => {
      if (reply === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
      return new Promise((resolve, reject) => {
        // A real `fetch` rejects when its signal aborts; the mock must do this itself, or a
        // hanging request would never settle.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        if (reply === 'hang') return;
        const answer = () => resolve(new Response(reply.body, { status: reply.status ?? 200 }));
        // Without a delay no timer is involved, so a test can await the request without moving the
        // fake clock.
        if (reply.delay) setTimeout(answer, reply.delay);
        else answer();
      });
    });
  }
}

const json = (v: unknown, status = 200): Reply => ({ body: JSON.stringify(v), status });

/** Settles a request into a plain outcome so table rows can compare them. */
async function outcome(p: Promise<unknown>) {
  try {
    return { ok: true, value: await p };
  } catch (e) {
    // `failure` is checked apart from `kind`, since the cast would let any thrown value through
    // with `kind` undefined.
    return { ok: false, failure: isApiFailure(e), kind: (e as ApiFailure).kind };
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('fetch', fetchMock);
  // Drops recorded calls and unused replies; `sent(0)` relies on the first recorded call belonging
  // to the current test.
  fetchMock.mockReset();
  ui.toast.mockReset();
  ui.showLoading.mockReset();
  ui.hideLoading.mockReset();
  nav.push.mockReset();
  nav.top = 'pages/home/home';
  localStorage.clear();
  // Builds a new loading gate, so a request left pending by an earlier test cannot hold or raise
  // the indicator in this one.
  installHttp();
});

afterEach(() => {
  // Fake timers still pending go with the fake clock, such as the login delay that the 401 table
  // row leaves behind.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('reply envelope', () => {
  // The envelope's code decides and the HTTP status does not: a 500 with code 1 succeeds. The 502
  // row is a 'network' failure because its HTML fails in `JSON.parse`, not because of its status.
  it.each<[string, Reply, { ok: boolean; toast?: string; kind?: string }]>([
    ['code 1', json({ code: 1, msg: 'ok', data: { a: 1 } }), { ok: true }],
    ['code "1"', json({ code: '1', msg: 'ok', data: null }), { ok: true }],
    ['code 0', json({ code: 0, msg: '余额不足' }), { ok: false, toast: '余额不足', kind: 'refused' }],
    ['code "" counts as 0', json({ code: '', msg: '参数错误' }), { ok: false, toast: '参数错误', kind: 'refused' }],
    ['code 0 with empty msg', json({ code: 0, msg: '' }), { ok: false, toast: '', kind: 'refused' }],
    ['code 401', json({ code: 401, msg: '请先登录' }), { ok: false, toast: '请先登录', kind: 'login' }],
    ['code 2', json({ code: 2, msg: 'x' }), { ok: false, kind: 'unknown' }],
    ['no code', json({ msg: 'x', data: 1 }), { ok: false, kind: 'unknown' }],
    ['JSON that is no record', json([1, 2]), { ok: false, kind: 'unknown' }],
    ['HTTP 500 carrying code 1', json({ code: 1, msg: 'ok', data: [] }, 500), { ok: true }],
    ['HTTP 500 carrying code 0', json({ code: 0, msg: '失败' }, 500), { ok: false, toast: '失败', kind: 'refused' }],
    ['body that is not JSON', { body: '<html>502</html>', status: 502 }, { ok: false, toast: NETWORK_FAILURE_TEXT, kind: 'network' }],
    ['network error', 'network-error', { ok: false, toast: NETWORK_FAILURE_TEXT, kind: 'network' }],
  ])('%s', async (_, reply, expected) => {
    serve(reply);
    const result = await outcome(request('POST', '/api/X/y'));
    expect(result.ok).toBe(expected.ok);
    if (expected.ok) {
      const sent = JSON.parse((reply as { body: string }).body);
      // The client rewrites the code as a number, so a reply sent with "1" comes back with 1 and
      // the other fields unchanged.
      expect(result.value).toEqual({ ...sent, code: 1 });
    } else {
      expect(result).toMatchObject({ failure: true, kind: expected.kind });
    }
    // An absent `toast` means none may appear, while '' means one toast with empty text, as for
    // code 0 with an empty msg.
    if (expected.toast === undefined) expect(ui.toast).not.toHaveBeenCalled();
    else expect(ui.toast.mock.calls).toEqual([[expected.toast]]);
  });

  it('gives up after 60 s without a reply, leaving no indicator', async () => {
    serve('hang');
    // Wrapped in `outcome` before the clock moves, so the rejection already has a handler when the
    // time-out fires.
    const p = outcome(request('GET', '/api/X/y'));
    // One ms short of the 60,000 ms limit; the indicator has been up since 800 ms.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(ui.showLoading).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toMatchObject({ ok: false, kind: 'network' });
    expect(ui.toast).toHaveBeenCalledWith(NETWORK_FAILURE_TEXT);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe('401', () => {
  it('removes the token at once, fails at once and opens the login screen 1000 ms later', async () => {
    storage.set('token', 'abc');
    storage.set('userInfo', { username: '张三' });
    serve(json({ code: 401, msg: '请先登录' }));
    const result = await outcome(request('POST', '/api/User/GetUserInformation'));
    expect(result).toMatchObject({ ok: false, kind: 'login' });
    expect(storage.get('token')).toBeUndefined();
    // Only the token goes; the stored user record survives a 401.
    expect(storage.get('userInfo')).toEqual({ username: '张三' });
    await vi.advanceTimersByTimeAsync(999);
    expect(nav.push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.push).toHaveBeenCalledWith('/pages/login/login');
  });

  it('judges the top screen when the delay ends, each 401 on its own', async () => {
    serve(json({ code: 401, msg: 'a' }), json({ code: 401, msg: 'b' }));
    await outcome(request('POST', '/api/X/a'));
    // The first 401 comes at 0 and checks the top screen at 1000; the second comes at 500 and
    // checks at 1500. The mocked `push` does not change `nav.top`, so the test sets it between the
    // two checks.
    await vi.advanceTimersByTimeAsync(500);
    await outcome(request('POST', '/api/X/b'));
    await vi.advanceTimersByTimeAsync(500);
    expect(nav.push).toHaveBeenCalledTimes(1);
    nav.top = 'pages/login/login'; // the first push put login on top
    await vi.advanceTimersByTimeAsync(500);
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  it('opens nothing while the login screen is on top, but still toasts and clears the token', async () => {
    nav.top = 'pages/login/login';
    storage.set('token', 'abc');
    serve(json({ code: 401, msg: '登录失效' }));
    await outcome(request('POST', '/api/X/y'));
    // Well past the 1000 ms delay, so the missing push comes from the route check and not from a
    // timer still waiting.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ui.toast).toHaveBeenCalledWith('登录失效');
    expect(storage.get('token')).toBeUndefined();
    expect(nav.push).not.toHaveBeenCalled();
  });
});

describe('request forming', () => {
  const sent = (i = 0) => {
    const [url, init] = fetchMock.mock.calls[i];
    return { url: String(url), init: init!, headers: init!.headers as Record<string, string> };
  };

  it('POSTs the fields form-encoded to baseUrl/index.php + path', async () => {
    serve(json({ code: 1 }));
    // The password holds `&`, `=` and a space, which would split or alter the field if left
    // unescaped; undefined and null must both arrive as empty text.
    await request('POST', '/api/User/login', { account: '13800000000', password: 'p&w=d 中', n: 3, x: undefined, y: null });
    const { url, init, headers } = sent();
    expect(url).toBe(env.baseUrl + '/index.php/api/User/login');
    expect(init.method).toBe('POST');
    expect(headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(Object.fromEntries(new URLSearchParams(init.body as string))).toEqual({
      account: '13800000000', password: 'p&w=d 中', n: '3', x: '', y: '',
    });
  });

  it('puts GET fields in the query, empty ones included, and sends no body', async () => {
    serve(json({ code: 1 }), json({ code: 1 }));
    // This path has no leading slash, and the address must still get one.
    await request('GET', 'api/Bluecollars/collarList', { category_id: '', page: 1, size: 10, name: '司机 & 厨师', state: 1 });
    const { url, init } = sent();
    // The base only lets `URL` parse a relative address; an absolute one ignores it.
    const u = new URL(url, 'http://x');
    expect(url.startsWith(env.baseUrl + '/index.php/api/Bluecollars/collarList?')).toBe(true);
    // Spread into pairs, so the order of the fields is compared along with their values.
    expect([...u.searchParams]).toEqual([['category_id', ''], ['page', '1'], ['size', '10'], ['name', '司机 & 厨师'], ['state', '1']]);
    expect(init.body).toBeUndefined();

    // Without fields the address must not end in a bare `?`.
    await request('GET', '/api/Workplaces/userlevel');
    expect(sent(1).url).toBe(env.baseUrl + '/index.php/api/Workplaces/userlevel');
  });

  it('reads the token at call time and sends it empty when there is none', async () => {
    serve(json({ code: 1 }), json({ code: 1 }), json({ code: 1 }));
    await request('POST', '/api/X/y');
    storage.set('token', 't-1');
    await request('POST', '/api/X/y');
    storage.remove('token');
    await request('POST', '/api/X/y');
    expect([0, 1, 2].map((i) => sent(i).headers.token)).toEqual(['', 't-1', '']);
  });
});

describe('loading indicator', () => {
  it('stays hidden for a reply within 800 ms', async () => {
    serve({ body: '{"code":1}', delay: 799 });
    const p = request('POST', '/api/X/y');
    await vi.advanceTimersByTimeAsync(799);
    await p;
    // Runs far beyond the 800 ms mark to prove that the reply cancelled the gate's timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ui.showLoading).not.toHaveBeenCalled();
  });

  it('shows "请求中..." with a mask past 800 ms and hides it on the reply', async () => {
    serve({ body: '{"code":1}', delay: 1500 });
    const p = request('POST', '/api/X/y');
    await vi.advanceTimersByTimeAsync(800);
    expect(ui.showLoading.mock.calls).toEqual([['请求中...', true]]);
    expect(ui.hideLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(700);
    await p;
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('is shared by overlapping requests and gone only when the last ends', async () => {
    // `a` runs from 0 to 1000 and `b` from 300 to 2300, so the indicator rises at 800 and falls at
    // 2300. The refusal of `b` must release it just as a success does.
    serve({ body: '{"code":1}', delay: 1000 }, { body: '{"code":0,"msg":"x"}', delay: 2000 });
    const a = outcome(request('POST', '/api/X/a'));
    await vi.advanceTimersByTimeAsync(300);
    const b = outcome(request('POST', '/api/X/b'));
    await vi.advanceTimersByTimeAsync(1000); // a done at 1000, b pending 1000 ms
    await a;
    expect(ui.showLoading).toHaveBeenCalledTimes(1);
    expect(ui.hideLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    await b;
    expect(ui.showLoading).toHaveBeenCalledTimes(1);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('leaves none after a failed request', async () => {
    // `serve` rejects a network error at once; this one waits 900 ms, so the indicator is already
    // up when the request fails.
    fetchMock.mockImplementationOnce(
      () => new Promise((_, reject) => setTimeout(() => reject(new TypeError('Failed to fetch')), 900)),
    );
    const p = outcome(request('POST', '/api/X/y'));
    await vi.advanceTimersByTimeAsync(900);
    expect(await p).toMatchObject({ ok: false, kind: 'network' });
    expect(ui.showLoading).toHaveBeenCalledTimes(1);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });
});
