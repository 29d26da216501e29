/*
 * Checks an upload from the pick to the preview, with the upload itself and the toast mocked. A
 * case queues a reply, calls `pick`, lets the promises settle, and then looks at the path handed
 * over, the picture shown, the message and the blob URLs released. Those URLs matter because the
 * browser keeps a blob's data until its URL is revoked or the document goes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import type { UploadReply } from '@/tool';

const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const upload = vi.hoisted(() => vi.fn<() => Promise<UploadReply>>());
vi.mock('@/shell/ui', () => ui);
vi.mock('@/tool', () => ({ tool: { upload } }));

const { useUpload } = await import('./upload');

/**
 * Left out, `shows` reaches `useUpload` as undefined, which is how the default is tested.
 */
function screen(shows?: 'picked' | 'stored') {
  const accepted = vi.fn();
  let up!: ReturnType<typeof useUpload>;
  const wrapper = mount(
    defineComponent({
      setup() {
        up = useUpload({ accepted, shows });
        return () => h('div');
      },
    }),
  );
  return { up, accepted, wrapper };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a settled reply has been
 * dealt with. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('useUpload', () => {
  let revoked: string[];
  beforeEach(() => {
    ui.toast.mockReset();
    upload.mockReset();
    revoked = [];
    // Records the released URLs in order instead of revoking them; `void` discards the number
    // `push` returns.
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
  });

  it('"picked": its path handed over, shown from the phone\'s copy, the copy before released', async () => {
    const { up, accepted } = screen('picked');
    upload.mockResolvedValueOnce({ code: 1, msg: '上传成功', data: { url: '/uploads/a.png' }, showImg: 'blob:a' });
    up.pick();
    await flush();
    expect(accepted).toHaveBeenCalledWith('/uploads/a.png', expect.objectContaining({ showImg: 'blob:a' }));
    expect(up.preview.value).toBe('blob:a');

    upload.mockResolvedValueOnce({ code: 1, msg: '', data: { url: '/uploads/b.png' }, showImg: 'blob:b' });
    up.pick();
    await flush();
    // The first copy is released once the second picture has replaced it; "blob:b" is still on
    // show, so it must not be in the list.
    expect([up.preview.value, revoked]).toEqual(['blob:b', ['blob:a']]);
    expect(ui.toast).not.toHaveBeenCalled();
  });

  it('"stored" (the default): the server\'s picture shown, the phone\'s copy released at once', async () => {
    const { up } = screen();
    // `url` and `fullurl` differ, so the case tells them apart: the preview takes the full
    // address.
    upload.mockResolvedValueOnce({ code: 1, msg: '', data: { url: '/uploads/a.png', fullurl: 'http://s.test/uploads/a.png' }, showImg: 'blob:a' });
    up.pick();
    await flush();
    expect([up.preview.value, revoked]).toEqual(['http://s.test/uploads/a.png', ['blob:a']]);
  });

  // The first reply has no `data` at all and the second an empty one; in both the phone's copy is
  // released, since it will not be shown.
  it.each([
    ['the server\'s words', { code: 0, msg: '上传太频繁，请稍后再试', showImg: 'blob:x' }, '上传太频繁，请稍后再试'],
    ['a default without them', { code: 0, msg: '', data: {}, showImg: 'blob:x' }, '上传失败，请重试'],
  ])('a refused upload keeps the picture and says why: %s', async (_, reply, text) => {
    const { up, accepted } = screen();
    upload.mockResolvedValueOnce(reply as UploadReply);
    up.pick();
    await flush();
    expect(accepted).not.toHaveBeenCalled();
    expect(up.preview.value).toBe('');
    expect(ui.toast.mock.calls).toEqual([[text]]);
    expect(revoked).toEqual(['blob:x']);
  });

  it('the screen closing releases its preview, and a reply arriving after it is dropped', async () => {
    const { up, accepted, wrapper } = screen('picked');
    upload.mockResolvedValueOnce({ code: 1, msg: '', data: { url: '/uploads/a.png' }, showImg: 'blob:a' });
    up.pick();
    await flush();
    let answer!: (r: UploadReply) => void;
    // Keeps the second upload under way while the screen closes; `answer` is set at once, as a
    // promise runs its executor synchronously.
    upload.mockReturnValueOnce(new Promise((r) => (answer = r)));
    up.pick();
    wrapper.unmount();
    // At this point the one URL held is the first picture's; the second upload has not answered
    // yet.
    expect(revoked).toEqual(['blob:a']);
    answer({ code: 1, msg: '', data: { url: '/uploads/late.png' }, showImg: 'blob:late' });
    await flush();
    expect(accepted).toHaveBeenCalledTimes(1);
    // The late reply brings a copy that no screen will show, so it has to be released as well; the
    // one call to `accepted` is from the first upload.
    expect(revoked).toEqual(['blob:a', 'blob:late']);
    expect(ui.toast).not.toHaveBeenCalled();
  });
});
