/*
 * Drives the payment keypad through a small host component that owns its open flag, password, busy
 * flag and message, as two-way props need. A click or key makes the keypad emit, the host writes
 * the value into a ref, and the new value comes back as a prop. The tests then read the refs and
 * the rendered boxes. The host is attached to the document because physical keys are sent to the
 * focused element. The tests set busy and message themselves, playing the part of the payment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import PayKeyboard from './PayKeyboard.vue';

/** A screen holding the keypad as the membership screen does: open flag and password are its own. */
function screen() {
  const show = ref(true);
  const password = ref('');
  const busy = ref(false);
  const message = ref('');
  const completed: string[] = [];
  let forgot = 0;
  const wrapper = mount(
    defineComponent({
      // The refs are read inside the render function, so a change to one of them renders the
      // keypad again with fresh props. Read in setup instead, they would stay at their first
      // values.
      setup: () => () =>
        h(PayKeyboard, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          password: password.value,
          'onUpdate:password': (v: string) => (password.value = v),
          busy: busy.value,
          message: message.value,
          onComplete: (p: string) => completed.push(p),
          onForgot: () => forgot++,
        }),
    }),
    { attachTo: document.body },
  );
  // forgot goes out as a function because the count is a plain number: a copy taken here would
  // stay 0.
  return { wrapper, show, password, busy, message, completed, forgot: () => forgot };
}

const key = (w: VueWrapper, label: string) => w.findAll('button.pk-key').find((b) => b.text() === label)!;
const filled = (w: VueWrapper) => w.findAll('.pk-box.filled').length;
const type = async (w: VueWrapper, digits: string) => {
  // Awaiting each click lets the longer password reach the keypad as a prop before the next digit
  // is pressed.
  for (const d of digits) await key(w, d).trigger('click');
};
const physical = async (k: string) => {
  // Sent from whatever holds the focus and bubbling up, so the key takes the path a real one
  // would; cancelable lets a handler prevent its default.
  document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
  await nextTick();
};

let mounted: VueWrapper | undefined;
// Unmounting comes before the body is emptied, so the component takes down its own nodes and
// listeners. A keypad left mounted could still react to the physical keys of the next test.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
});

describe('PayKeyboard', () => {
  it('is a dialog named 支付键盘 with ten digit buttons and no text field', () => {
    const { wrapper } = screen();
    mounted = wrapper;
    const dialog = wrapper.get('[role="dialog"]');
    expect(dialog.attributes('aria-modal')).toBe('true');
    expect(document.getElementById(dialog.attributes('aria-labelledby')!)?.textContent).toBe('支付键盘');
    // The exact list also fixes the order of the keys, with 0 after 9 and the delete key last, and
    // fails on an extra one.
    expect(wrapper.findAll('button.pk-key').map((b) => b.text() || b.attributes('aria-label'))).toEqual([
      '1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '删除',
    ]);
    expect(wrapper.findAll('input, textarea, [contenteditable]')).toHaveLength(0);
  });

  it('hands the password over once, at the sixth digit, and stays up while it is judged; a seventh goes nowhere', async () => {
    const { wrapper, show, password, busy, completed } = screen();
    mounted = wrapper;
    await type(wrapper, '12345');
    expect([completed, filled(wrapper), show.value]).toEqual([[], 5, true]);
    await type(wrapper, '6');
    // The host does not set busy by itself; the test does it right after the sixth digit, as a
    // screen that starts the purchase would.
    busy.value = true;
    await nextTick();
    expect(completed).toEqual(['123456']);
    expect([password.value, show.value]).toEqual(['123456', true]);
    await type(wrapper, '7');
    await physical('8');
    await physical('Backspace');
    // while the purchase is judged the keypad cannot be closed under it
    await wrapper.get('.pk-close').trigger('click');
    // After a clicked digit, a typed digit, a Backspace and a tap on close, there is still the one
    // hand-over and all six digits.
    expect(completed).toEqual(['123456']);
    expect([password.value, show.value]).toEqual(['123456', true]);
    expect(wrapper.get('[role="status"]').text()).toBe('正在支付');
  });

  it('backspace takes the last digit, and nothing from an empty row', async () => {
    const { wrapper, password } = screen();
    mounted = wrapper;
    // Pressed on an empty row first: were that to leave anything behind, the result after 908 and
    // one more delete would not be 90.
    await wrapper.get('[aria-label="删除"]').trigger('click');
    await type(wrapper, '908');
    await wrapper.get('[aria-label="删除"]').trigger('click');
    expect([password.value, filled(wrapper)]).toEqual(['90', 2]);
  });

  it('the close icon, and Escape like it, empty the row and close', async () => {
    // Each round mounts and unmounts its own screen, so the Escape of the second round cannot
    // reach the keypad of the first. The empty completed list shows that closing hands over no
    // partial password.
    for (const how of ['icon', 'Escape']) {
      const { wrapper, show, password, completed } = screen();
      await type(wrapper, '4242');
      if (how === 'icon') await wrapper.get('.pk-close').trigger('click');
      else await physical('Escape');
      expect([password.value, show.value, completed], how).toEqual(['', false, []]);
      wrapper.unmount();
    }
  });

  it('a refusal, which empties the password, empties the boxes for the next try and is said in the keypad', async () => {
    const { wrapper, password, busy, message, completed } = screen();
    mounted = wrapper;
    await type(wrapper, '111111');
    busy.value = true;
    await nextTick();
    // All three change before the next tick, so the keypad gets the refusal as a single update.
    [busy.value, password.value, message.value] = [false, '', '支付密码错误，还可尝试4次'];
    await nextTick();
    expect(filled(wrapper)).toBe(0);
    expect(wrapper.get('.pk-message').text()).toBe('支付密码错误，还可尝试4次');
    // Six new digits must complete again: the once-only hand-over holds for one try, not for the
    // life of the keypad.
    await type(wrapper, '222222');
    expect(completed).toEqual(['111111', '222222']);
  });

  it('"忘记密码" asks for a new one', async () => {
    const { wrapper, forgot } = screen();
    mounted = wrapper;
    await wrapper.findAll('button').find((b) => b.text() === '忘记密码')!.trigger('click');
    expect(forgot()).toBe(1);
  });

  it('takes digits and Backspace from a physical keyboard while open, and says how many, never which', async () => {
    const { wrapper, password } = screen();
    mounted = wrapper;
    // The letter is ignored and Backspace removes the 1, so 3, a, 1, Backspace, 7 leaves 37.
    await physical('3');
    await physical('a');
    await physical('1');
    await physical('Backspace');
    await physical('7');
    expect(password.value).toBe('37');
    const status = wrapper.get('[role="status"]');
    expect(status.text()).toBe('已输入2位，共6位');
    // The boxes carry no text and are hidden from assistive technology, so the status line with
    // its count is what a screen reader gets.
    expect(wrapper.get('.pk-boxes').text()).toBe('');
    expect(wrapper.get('.pk-boxes').attributes('aria-hidden')).toBe('true');
  });

  it('stays open when its mask is tapped', async () => {
    const { wrapper, show } = screen();
    mounted = wrapper;
    await wrapper.get('.van-overlay').trigger('click');
    expect(show.value).toBe(true);
  });
});
