/*
 * Runs the SMS code sender inside a mounted component, with the API and the loading and toast
 * functions replaced by spies. A tap passes the countdown and pending-send guards, sends the
 * mobile, and on success toasts and starts the countdown whose captions appear in tips. The tests
 * follow that path through refusal, double taps and closed screens, for the shared countdown and
 * for a screen's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { resetCountdowns } from './countdown';

const send = vi.fn();
// send is wrapped in a function, so it is looked up only when called. The ui mock is returned
// directly by its factory and therefore has to be hoisted.
vi.mock('@/api', () => ({ api: { send: (fields: unknown) => send(fields) } }));
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/shell/ui', () => ui);

const { useGetCode } = await import('./getCode');

/** A screen with an SMS field, as the code screens have it. */
function screen(mobile = '13800138000', own = false) {
  let exposed!: ReturnType<typeof useGetCode>;
  const wrapper = mount(
    defineComponent({
      setup() {
        exposed = useGetCode(ref(mobile), { own });
        return () => null;
      },
    }),
  );
  return { ...exposed, wrapper };
}

/**
 * Waits for a real timer, by which time pending promise callbacks have run. Under fake timers it
 * would hang until the clock was advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('useGetCode', () => {
  beforeEach(() => {
    // The shared countdown outlives its screens, so one started by an earlier test would block
    // sending here for up to 60 seconds.
    resetCountdowns();
    send.mockReset();
    Object.values(ui).forEach((f) => f.mockReset());
  });
  afterEach(() => vi.useRealTimers());

  it('sends the mobile unchanged, then toasts and starts the countdown', async () => {
    send.mockResolvedValue({ code: 1, msg: '发送成功', data: null });
    const s = screen(' 138 ');
    expect(s.tips.value).toBe('获取验证码');
    await s.getCode();
    expect(send).toHaveBeenCalledWith({ mobile: ' 138 ' });
    expect(ui.showLoading).toHaveBeenCalledWith('正在获取验证码');
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(ui.toast).toHaveBeenCalledWith('验证码已发送');
    expect(s.tips.value).toBe('60秒后重新获取');

    await s.getCode();
    // The running countdown is checked before anything is sent or the loading shown, so this tap
    // costs one toast and no request.
    expect(ui.toast).toHaveBeenLastCalledWith('倒计时结束后再发送');
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('an empty field is sent empty; a refusal hides the loading and starts nothing', async () => {
    send.mockRejectedValue(new Error('refused'));
    const s = screen('');
    await s.getCode();
    expect(send).toHaveBeenCalledWith({ mobile: '' });
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(ui.toast).not.toHaveBeenCalled(); // the response step toasts the server's words
    expect(s.tips.value).toBe('获取验证码');

    send.mockResolvedValue({ code: 1, msg: '', data: null });
    await s.getCode(); // may ask again at once
    expect(send).toHaveBeenCalledTimes(2);
    expect(s.tips.value).toBe('60秒后重新获取');
  });

  it('a code sent on one screen holds on a screen opened after the first is closed', async () => {
    vi.useFakeTimers();
    send.mockResolvedValue({ code: 1, msg: '', data: null });
    const login = screen();
    await login.getCode();
    vi.advanceTimersByTime(5000);
    login.wrapper.unmount();

    vi.advanceTimersByTime(5000);
    const register = screen();
    await nextTick();
    // The end time was set when the code was sent: 5 seconds before the close and 5 after leave 50
    // of 60.
    expect(register.tips.value).toBe('50秒后重新获取');
    await register.getCode();
    expect(ui.toast).toHaveBeenLastCalledWith('倒计时结束后再发送');
    expect(send).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(50_000);
    expect(register.tips.value).toBe('重新获取');
  });

  it('a second tap while the first send is pending sends nothing more', async () => {
    let answer!: (v: unknown) => void;
    send.mockReturnValue(new Promise((r) => (answer = r)));
    const s = screen();
    const first = s.getCode();
    // The countdown starts only after the reply, so running() is still false here. The sending
    // flag alone stops this tap, and it does so silently.
    await s.getCode();
    expect(send).toHaveBeenCalledTimes(1);
    answer({ code: 1, msg: '', data: null });
    await first;
    await flush();
    expect(s.tips.value).toBe('60秒后重新获取');
  });

  it('a screen\'s own countdown: said as it starts and ends, held apart from the shared one, gone with its screen', async () => {
    vi.useFakeTimers();
    send.mockResolvedValue({ code: 1, msg: '', data: null });
    const enquiry = screen('13700137000', true);
    await enquiry.getCode();
    // getCode toasts before it starts the countdown, so the start message comes second and is the
    // one left showing.
    expect(ui.toast.mock.calls).toEqual([['验证码已发送'], ['倒计时开始']]);
    expect(enquiry.tips.value).toBe('60秒后重新获取');
    await enquiry.getCode();
    expect(ui.toast).toHaveBeenLastCalledWith('倒计时结束后再发送');

    // the account screens' countdown is not held by it
    const login = screen();
    expect(login.tips.value).toBe('获取验证码');
    login.wrapper.unmount();

    vi.advanceTimersByTime(60_000);
    expect(enquiry.tips.value).toBe('重新获取');
    expect(ui.toast).toHaveBeenLastCalledWith('倒计时结束');

    await enquiry.getCode();
    enquiry.wrapper.unmount();
    vi.advanceTimersByTime(60_000);
    // Closing the screen cancels its timer, so the end is never announced and the start toast
    // stays the last.
    expect(ui.toast).toHaveBeenLastCalledWith('倒计时开始');
    // A new own countdown has its own empty store, so nothing carries over even for the same
    // mobile.
    const again = screen('13700137000', true);
    await nextTick();
    expect(again.tips.value).toBe('获取验证码');
  });
});
