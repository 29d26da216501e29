/**
 * The SMS code sender. Every screen that asks for a code for an account (login, registration,
 * password reset, phone change, pay password) shares one countdown under the key "login", so
 * a code sent on one screen holds the others back for the same 60 seconds. A screen whose
 * code is not an account's (the investment enquiry) owns its countdown alone: it does not
 * hold the others back, ends when the screen closes, and says when it starts and ends.
 */
import { onUnmounted, ref, type Ref } from 'vue';
import { api } from '@/api';
import { toast, showLoading, hideLoading } from '@/shell/ui';
import { attachCountdown, ownCountdown } from './countdown';

export const CODE_COUNTDOWN_KEY = 'login';
export const CODE_COUNTDOWN_SECONDS = 60;

export interface GetCodeOptions {
  /** The screen's own countdown instead of the shared one. */
  own?: boolean;
}

export function useGetCode(mobile: Readonly<Ref<string>>, options: GetCodeOptions = {}) {
  const tips = ref('获取验证码');
  let sending = false;

  function codeChange(text: string) {
    tips.value = text;
  }

  const countdown = options.own
    ? ownCountdown({
        seconds: CODE_COUNTDOWN_SECONDS,
        onChange: codeChange,
        onStart: () => toast('倒计时开始'),
        onEnd: () => toast('倒计时结束'),
      })
    : attachCountdown({ key: CODE_COUNTDOWN_KEY, seconds: CODE_COUNTDOWN_SECONDS, onChange: codeChange });
  onUnmounted(() => countdown.detach());

  async function getCode(): Promise<void> {
    if (countdown.running()) {
      toast('倒计时结束后再发送');
      return;
    }
    if (sending) return;
    sending = true;
    showLoading('正在获取验证码');
    try {
      await api.send({ mobile: mobile.value });
    } catch {
      // the response step has already told the user why
      hideLoading();
      return;
    } finally {
      sending = false;
    }
    hideLoading();
    toast('验证码已发送');
    countdown.start();
  }

  return { tips, getCode, codeChange };
}
