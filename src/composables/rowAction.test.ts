/*
 * Checks the order of a row action: the question, the request, the message and the step after it,
 * with the modal and the toast mocked. `screen` mounts a bare component around the action, because
 * its delayed step is tied to the component's lifetime. A case decides the answer to the question
 * and the fate of the request, then looks at what was sent, said and run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import type { Envelope } from '@/api';

const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn<(o: unknown) => Promise<boolean>>() }));
vi.mock('@/shell/ui', () => ui);

const { useRowAction } = await import('./rowAction');
type Card = { id: number; bank: string };
type Options = Parameters<typeof useRowAction<Card>>[0];

function screen(opts: Partial<Options> & Pick<Options, 'act'>) {
  let action!: ReturnType<typeof useRowAction<Card>>;
  const wrapper = mount(
    defineComponent({
      setup() {
        // `opts` is spread last, so a case can replace the default question; `act` has no default
        // and must be given.
        action = useRowAction<Card>({ confirm: (c) => ({ title: '提示', content: `删除${c.bank}？` }), ...opts });
        return () => h('div');
      },
    }),
  );
  return { action, wrapper };
}

const card = { id: 3, bank: '建设银行' };
const ok: Envelope = { code: 1, msg: '删除成功', data: null };

describe('useRowAction', () => {
  beforeEach(() => {
    ui.toast.mockReset();
    // After the reset the modal answers undefined, which counts as declined, so a case that wants
    // the request sent must set true.
    ui.modal.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('asks about the row first; declined, nothing is sent', async () => {
    ui.modal.mockResolvedValue(false);
    const act = vi.fn(async () => ok);
    const { action } = screen({ act });
    expect(await action.run(card)).toBe(false);
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '删除建设银行？' });
    expect(act).not.toHaveBeenCalled();
  });

  it('confirmed: the request, its message, then the step after the delay, unless the screen has gone', async () => {
    vi.useFakeTimers();
    ui.modal.mockResolvedValue(true);
    const done = vi.fn();
    // The row's id is put into the reply, so the check on `done` also shows that `act` was given
    // the card.
    const { action, wrapper } = screen({ act: async (c) => ({ ...ok, data: c.id }), done, delay: 1000 });
    expect(await action.run(card)).toBe(true);
    expect(ui.toast).toHaveBeenCalledWith('删除成功');
    vi.advanceTimersByTime(999);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledWith({ ...ok, data: 3 }, card);

    // A second success leaves its step pending when the screen goes; the count staying at 1 shows
    // that the step was dropped.
    await action.run(card);
    wrapper.unmount();
    vi.advanceTimersByTime(1000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a refusal keeps the row and may say it in the screen\'s own words; one action at a time', async () => {
    ui.modal.mockResolvedValue(true);
    const done = vi.fn();
    let refuse!: () => void;
    // `refuse` is assigned when `act` is called, not before, so it can't be used until the request
    // has gone out.
    const act = vi.fn(() => new Promise<Envelope>((_, rej) => (refuse = () => rej(new Error('refused')))));
    const { action } = screen({ act, done, refused: '该岗位不存在,请勿重复操作' });
    const first = action.run(card);
    // The first run is still at its question here: `busy` is set before the modal opens, so the
    // second is turned away without asking.
    expect(await action.run(card)).toBe(false);
    // `run` awaits the modal before it calls `act`; without this wait `refuse` would still be
    // undefined.
    await vi.waitFor(() => expect(act).toHaveBeenCalledTimes(1));
    refuse();
    expect(await first).toBe(false);
    expect(ui.toast.mock.calls).toEqual([['该岗位不存在,请勿重复操作']]);
    expect(done).not.toHaveBeenCalled();
    expect(action.busy.value).toBe(false);
  });
});
