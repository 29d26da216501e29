import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const nav = vi.hoisted(() => ({ switchTab: vi.fn() }));
vi.mock('@/shell/navigator', () => nav);
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('@/shell/ui', () => ui);

const { finishLogin } = await import('./finishLogin');
const { storage } = await import('@/shell/storage');

describe('finishLogin', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    nav.switchTab.mockReset();
    ui.toast.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it("keeps the reply's user record and token, then shows the home tab 500 ms later", () => {
    const userinfo = { id: 7, username: '张小明', token: 'tok-1', level_array: ['实习会员'] };
    finishLogin({ code: 1, msg: '登录成功', data: { userinfo } } as never);
    expect(ui.toast).toHaveBeenCalledWith('登录成功');
    expect(storage.get('userInfo')).toEqual(userinfo);
    expect(storage.get('token')).toBe('tok-1');
    vi.advanceTimersByTime(499);
    expect(nav.switchTab).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.switchTab).toHaveBeenCalledExactlyOnceWith('/pages/home/home');
  });

  it('a reply without a user record replaces the old one with nothing instead of failing', () => {
    storage.set('token', 'old');
    storage.set('userInfo', { username: 'old' });
    expect(() => finishLogin({ code: 1, msg: '', data: null } as never)).not.toThrow();
    expect(storage.get('token')).toBeUndefined();
    expect(storage.get('userInfo')).toBeUndefined();
  });
});
