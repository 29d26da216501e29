/*
 * Drives the shared tools with toast, platform services and fetch all mocked, so the tests can see
 * what each tool sends out and what it shows. Upload is the larger part: a picked file goes
 * through a multipart request and comes back as the reply plus a local picture address. Since
 * upload signals failure by never settling, those cases are observed through a timed race instead
 * of a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { env } from '@/env';
import { storage } from '@/shell/storage';

/**
 * Both mocks are hoisted because the vi.mock factories below run before ordinary top-level
 * constants are set.
 */
const toast = vi.hoisted(() => vi.fn());
const platform = vi.hoisted(() => ({
  clipboard: { write: vi.fn<(text: string) => Promise<void>>() },
  dial: { call: vi.fn<(n: string) => void>() },
  picker: { pickImage: vi.fn<() => Promise<File>>() },
}));
vi.mock('@/shell/ui', () => ({ toast }));
vi.mock('@/shell/platform', () => ({ platform }));

import { tool } from './index';

const fetchMock = vi.fn<typeof fetch>();
const picture = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'a.jpg', { type: 'image/jpeg' });

/** Settled value, or 'pending' when the promise is still open after the queue has drained. */
async function state<T>(p: Promise<T>): Promise<T | 'pending'> {
  // A fresh symbol equals no other value, so a promise that really resolves to the text 'pending'
  // is the only way to confuse the result, not the marker itself.
  const open = Symbol('open');
  // The mocked pick and fetch settle within microtasks, so 20 ms is ample for a finished upload to
  // win the race.
  const r = await Promise.race([p, new Promise<typeof open>((res) => setTimeout(() => res(open), 20))]);
  return r === open ? 'pending' : (r as T);
}

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock);
  // Fixes the local address, so results can be compared whole, showImg included.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local-1');
  // The reset also drops one-time replies a test queued but did not use, so they can't leak into
  // the next one.
  fetchMock.mockReset();
  toast.mockReset();
  platform.picker.pickImage.mockReset().mockResolvedValue(picture);
  platform.clipboard.write.mockReset();
  localStorage.clear();
});
afterEach(() => vi.unstubAllGlobals());

describe('copy and phone', () => {
  it.each([
    ['success', () => Promise.resolve(), '复制成功！'],
    ['failure', () => Promise.reject(new Error('denied')), '复制失败！'],
  ])('toasts on %s', async (_, write, text) => {
    platform.clipboard.write.mockImplementation(write);
    await tool.copy('');
    expect(platform.clipboard.write).toHaveBeenCalledWith('');
    expect(toast.mock.calls).toEqual([[text]]);
  });

  it('hands the number to the dialler and shows nothing', () => {
    tool.phone('400-800-1234');
    expect(platform.dial.call).toHaveBeenCalledWith('400-800-1234');
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('upload', () => {
  // Queues a single response: each upload that reaches fetch uses up one, so a test with two
  // uploads calls this twice.
  const reply = (body: string) => fetchMock.mockResolvedValueOnce(new Response(body));

  it('sends the picture as multipart with the stored token unchanged and adds showImg', async () => {
    storage.set('token', 'tok-123');
    reply(JSON.stringify({ code: 1, msg: '上传成功', data: { url: '/uploads/a.jpg', fullurl: 'http://h/uploads/a.jpg' } }));
    const result = await tool.upload();
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(env.baseUrl + '/api/Common/upload');
    expect(init!.method).toBe('POST');
    expect(init!.headers).toEqual({ Authorization: 'tok-123' });
    const form = init!.body as FormData;
    // Compares size, not identity, because FormData may hand back a new File object when a name is
    // given on append.
    expect((form.get('file') as File).size).toBe(picture.size);
    expect(form.get('type')).toBe('');
    expect(result).toEqual({
      code: 1, msg: '上传成功', data: { url: '/uploads/a.jpg', fullurl: 'http://h/uploads/a.jpg' }, showImg: 'blob:local-1',
    });
  });

  it('sends the kind, and an empty Authorization without a token', async () => {
    reply('{"code":1,"data":{"url":"/u.png"}}');
    await tool.upload('avatar');
    const init = fetchMock.mock.calls[0][1]!;
    expect(init.headers).toEqual({ Authorization: '' });
    expect((init.body as FormData).get('type')).toBe('avatar');
  });

  it('completes with a refused reply too, toasting nothing and never asking for login', async () => {
    reply('{"code":0,"msg":"文件过大"}');
    expect(await tool.upload()).toEqual({ code: 0, msg: '文件过大', showImg: 'blob:local-1' });
    // Even code 401 is passed through as an ordinary reply; going through state keeps a hanging
    // upload from stalling the test until its timeout.
    reply('{"code":401,"msg":"请先登录"}');
    expect(await state(tool.upload())).toMatchObject({ code: 401 });
    expect(toast).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['the pick is cancelled', () => platform.picker.pickImage.mockReturnValue(new Promise(() => {}))],
    ['the pick fails', () => platform.picker.pickImage.mockRejectedValue(new Error('no camera'))],
    ['the network fails', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
    ['the reply is not JSON', () => reply('<html>413</html>')],
    ['the reply is JSON but no record', () => reply('null')],
  ])('never completes and shows nothing when %s', async (_, arrange) => {
    // Runs after beforeEach, so it overrides the default successful pick; rows that only set up
    // fetch still get the picture and go on to the request.
    arrange();
    expect(await state(tool.upload())).toBe('pending');
    expect(toast).not.toHaveBeenCalled();
  });
});
