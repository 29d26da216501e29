import { storage, type UserInfo } from '@/shell/storage';
import { switchTab } from '@/shell/navigator';
import { toast } from '@/shell/ui';

export const HOME_TAB = '/pages/home/home';
export const AFTER_LOGIN_DELAY_MS = 500;

interface LoginReply {
  msg?: unknown;
  data?: unknown;
}

/** Both ways of logging in end alike: keep the session, then show the home tab alone. */
export function finishLogin(reply: LoginReply): void {
  toast(reply.msg);
  const userinfo = (reply.data as { userinfo?: UserInfo } | null | undefined)?.userinfo;
  storage.set('userInfo', userinfo as UserInfo);
  storage.set('token', userinfo?.token as string);
  setTimeout(() => switchTab(HOME_TAB), AFTER_LOGIN_DELAY_MS);
}
