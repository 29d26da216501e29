/**
 * A purchase from the wallet balance, on the pay keypad, for a screen that has a `usePayFlow`:
 *
 *   const balance = useBalancePay(flow);
 *   <PayKeyboard v-bind="balance.keypad" v-on="balance.events" />   (or the parts by name)
 *
 * `start()` opens the keypad; an account without a pay password is offered 支付设置 at once
 * instead of typing six digits for nothing (the stored record saying so is asked again first:
 * the password may have been set since it was stored). At the sixth digit the purchase is sent
 * and the keypad stays up: a refusal is said in it and the boxes empty for another try; a
 * purchase that went through closes it. "忘记密码" leads to setting a new one.
 */
import { computed, ref } from 'vue';
import { user as refreshUser } from '@/app';
import { jump } from '@/shell/navigator';
import { storage } from '@/shell/storage';
import { modal } from '@/shell/ui';
import type { PayFlow } from './payFlow';

export const PAY_SETTING = '/pages/my/setup/paySetting/paySetting';
/** The server's words for an account without a pay password. */
export const NO_PAY_PASSWORD = '请先设置支付密码';

/** False only when the stored record says so; a record without the flag lets the server judge. */
export function payPasswordSet(): boolean {
  const set = storage.get('userInfo')?.pay_password_set;
  return set === undefined || set === null || Number(set) !== 0;
}

async function offerPaySetting() {
  if (await modal({ title: '提示', content: NO_PAY_PASSWORD, confirmText: '去设置' })) jump(PAY_SETTING);
}

export function useBalancePay(flow: PayFlow) {
  const open = ref(false);
  const password = ref('');
  const message = ref('');

  let starting = false;
  async function start() {
    if (flow.paying.value || starting) return;
    if (!payPasswordSet()) {
      starting = true;
      try {
        await refreshUser();
      } catch {
        // the response step has said why; the stored record decides
      } finally {
        starting = false;
      }
      if (!payPasswordSet()) {
        void offerPaySetting();
        return;
      }
    }
    password.value = '';
    message.value = '';
    open.value = true;
  }

  async function complete(typed: string) {
    const result = await flow.pay(3, typed);
    if (result === 'paid') {
      open.value = false;
      return;
    }
    password.value = '';
    message.value = flow.refusal.value;
    if (flow.refusal.value === NO_PAY_PASSWORD) {
      open.value = false;
      void offerPaySetting();
    }
  }

  function forgot() {
    open.value = false;
    jump(PAY_SETTING);
  }

  return { open, password, message, busy: computed(() => flow.paying.value), start, complete, forgot };
}
