/*
 * Checks a form's whole course from prefill to the step after a successful submission, with the
 * toast replaced by a spy. One group submits a mounted form and follows checks, request, toast,
 * accept and delayed next step, including the lock that spans them. The other opens a form under a
 * page entry with a query and checks how a record from the screen below or from the server is
 * merged with the starting fields and with what was typed meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import type { Envelope } from '@/api';

/**
 * vi.mock is moved above the imports and its factory returns this object, so the object has to be
 * hoisted with it.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('@/shell/ui', () => ui);

/**
 * Imported after the mock is registered, so that useForm picks up the toast spy.
 */
const { required, useForm } = await import('./form');
type Options = Parameters<typeof useForm<Login>>[0];

interface Login {
  account: string;
  password: string;
}

/** A screen holding one form, as the login panels and the resume do. */
function screen(opts: Partial<Options> & Pick<Options, 'send'>) {
  let form!: ReturnType<typeof useForm<Login>>;
  const wrapper = mount(
    defineComponent({
      setup() {
        // useForm runs inside setup because its delayed step is tied to the component, which lets
        // a test cancel it by unmounting. The spread comes last, so a test's own options replace
        // these defaults.
        form = useForm<Login>({
          fields: { account: '', password: '' },
          checks: [required('account', '手机号不能为空'), required('password', '密码不能为空')],
          ...opts,
        });
        return () => h('div');
      },
    }),
  );
  return { form, wrapper };
}

const ok = (msg = '登录成功'): Envelope => ({ code: 1, msg, data: { userinfo: { token: 't' } } });

/**
 * A promise settled from outside, which holds a request under way for as long as a test needs.
 */
function deferred() {
  let answer!: (r: Envelope) => void;
  let refuse!: () => void;
  const promise = new Promise<Envelope>((res, rej) => ((answer = res), (refuse = () => rej(new Error('refused')))));
  return { promise, answer, refuse };
}

describe('useForm', () => {
  beforeEach(() => ui.toast.mockReset());
  afterEach(() => vi.useRealTimers());

  // An empty form fails both checks but toasts only the first, as the search stops at the first
  // failure. The third row passes the account check and so reaches the password's.
  it.each([
    [{}, '手机号不能为空'],
    [{ password: 'x' }, '手机号不能为空'],
    [{ account: '138' }, '密码不能为空'],
  ])('checks %j in order and sends nothing: %s', async (typed, text) => {
    const send = vi.fn();
    const { form } = screen({ send });
    Object.assign(form.fields.value, typed);
    expect(await form.submit()).toBe(false);
    expect(ui.toast.mock.calls).toEqual([[text]]);
    expect(send).not.toHaveBeenCalled();
    expect(form.submitting.value).toBe(false);
  });

  it('sends once for a double tap; a refusal leaves the fields as typed and the form ready again', async () => {
    const first = deferred();
    const send = vi.fn<(f: Login) => Promise<Envelope>>().mockReturnValueOnce(first.promise).mockResolvedValueOnce(ok());
    const { form } = screen({ send });
    Object.assign(form.fields.value, { account: '13800138000', password: 'wrong' });
    const tap = form.submit();
    // submit() sets the lock before its first await, so a second tap in the same turn already
    // finds it and returns without running the checks.
    expect(await form.submit()).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
    expect(form.submitting.value).toBe(true);

    first.refuse();
    expect(await tap).toBe(false);
    expect(form.fields.value).toEqual({ account: '13800138000', password: 'wrong' });
    expect(form.submitting.value).toBe(false);
    expect(ui.toast).not.toHaveBeenCalled(); // the response step shows the server's words

    expect(await form.submit()).toBe(true);
    expect(send).toHaveBeenCalledTimes(2);
    // send receives the live fields object, not a copy, so the recorded argument shows the fields
    // as they stand now, not as they stood at the call.
    expect(send.mock.calls[1][0]).toEqual({ account: '13800138000', password: 'wrong' });
  });

  it('on success: the toast, the reply kept at once, the next step after the delay, locked until then', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    // Toast, accept and next write to one list, so their order is checked along with their having
    // run.
    ui.toast.mockImplementation((t) => order.push(`toast ${t}`));
    const send = vi.fn(async () => ok());
    const { form } = screen({
      send,
      accept: (r) => order.push(`keep ${(r.data as { userinfo: { token: string } }).userinfo.token}`),
      next: () => order.push('next'),
      delay: 500,
    });
    Object.assign(form.fields.value, { account: 'a', password: 'b' });
    // submit() resolves once the next step is scheduled, not once it has run. The clock has not
    // moved yet, so only the toast and the kept reply are listed.
    await form.submit();
    expect(order).toEqual(['toast 登录成功', 'keep t']);
    expect(await form.submit()).toBe(false);
    // One millisecond short of the delay of 500, to pin the exact moment the step runs and the
    // lock opens.
    vi.advanceTimersByTime(499);
    expect(order).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(['toast 登录成功', 'keep t', 'next']);
    expect(form.submitting.value).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a screen closed before the delay never runs the next step', async () => {
    vi.useFakeTimers();
    const next = vi.fn();
    // No delay is given, so the default of 1000 ms applies and the 5000 ms below go well past it.
    const { form, wrapper } = screen({ send: async () => ok('保存成功'), next });
    Object.assign(form.fields.value, { account: 'a', password: 'b' });
    await form.submit();
    wrapper.unmount();
    vi.advanceTimersByTime(5000);
    expect(next).not.toHaveBeenCalled();
  });
});

describe('useForm prefilled', () => {
  interface Order {
    id: string;
    name: string;
    major: string;
  }
  type Prefill = NonNullable<Parameters<typeof useForm<Order>>[0]['prefill']>;

  /** A form screen opened with this query, its prefill as given. */
  async function opened(query: Record<string, string>, prefill: Prefill) {
    // The same module that form.ts imports, so the key provided here is the one its page functions
    // look up.
    const { PAGE } = await import('@/shell/page');
    let form!: ReturnType<typeof useForm<Order>>;
    mount(
      defineComponent({
        setup() {
          form = useForm<Order>({ fields: { id: '', name: '', major: '' }, prefill, send: async () => ok() });
          return () => h('div');
        },
      }),
      { global: { provide: { [PAGE as symbol]: { query, hooks: { show: new Set(), hide: new Set(), reachBottom: new Set(), navButton: new Set() } } } } },
    );
    return form;
  }

  it('from a record at hand: the record whole over the empty fields, its id and other fields too', async () => {
    // status_text is not among the form's fields. By default the record is spread whole over them,
    // so the extra key stays in the form and would be sent with it.
    const below = [{ id: '9', name: '李华', major: '机械', status_text: '待审核' }];
    const form = await opened({ index: '0' }, { from: (q) => below[Number(q.index)] });
    expect(form.fields.value).toEqual({ id: '9', name: '李华', major: '机械', status_text: '待审核' });
    expect(form.prefilling.value).toBe(false);
  });

  it('from the server: the reply fills what the user has not touched meanwhile; nothing asked, nothing waits', async () => {
    const reply = deferred();
    const load = vi.fn(() => reply.promise);
    const form = await opened({ id: '5' }, { load: (q) => (q.id ? load() : undefined) });
    expect(form.prefilling.value).toBe(true);
    // Typed after the fields were noted at sending time. major now differs from its noted empty
    // value and wins over the reply's, while the untouched name takes the reply's.
    form.fields.value.major = '已输入';
    reply.answer({ code: 1, msg: '', data: { id: '5', name: '张三', major: '数学' } });
    await vi.waitFor(() => expect(form.prefilling.value).toBe(false));
    expect(form.fields.value).toEqual({ id: '5', name: '张三', major: '已输入' });

    // Without an id the loader returns undefined, and prefilling is never switched on.
    const none = await opened({}, { load: (q) => (q.id ? load() : undefined) });
    expect([none.prefilling.value, none.fields.value]).toEqual([false, { id: '', name: '', major: '' }]);
  });

  it('a failed or empty reply leaves the form as it was; `into` shapes the record; `fill` replaces the form', async () => {
    const failing = deferred();
    const form = await opened({}, { load: () => failing.promise, into: (r, start) => ({ ...start, name: String(r.username ?? '') }) });
    form.fields.value.name = '自己填的';
    failing.refuse();
    await vi.waitFor(() => expect(form.prefilling.value).toBe(false));
    expect(form.fields.value.name).toBe('自己填的');
    // Unlike a late reply, fill() keeps nothing typed: it builds the form again from the empty
    // fields. extra disappears because this into copies only the username.
    form.fill({ username: '王五', extra: 1 });
    expect(form.fields.value).toEqual({ id: '', name: '王五', major: '' });
  });
});
