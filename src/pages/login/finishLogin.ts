import { storage, type UserInfo } from '@/shell/storage';
import { switchTab } from '@/shell/navigator';
import type { Envelope } from '@/api';

export const HOME_TAB = '/pages/home/home';
export const AFTER_LOGIN_DELAY_MS = 500;

/** The session a login reply brings: the user record, and its token. */
export function keepSession(reply: Pick<Envelope, 'data'>): void {
  const userinfo = (reply.data as { userinfo?: UserInfo } | null | undefined)?.userinfo;
  storage.set('userInfo', userinfo as UserInfo);
  storage.set('token', userinfo?.token as string);
}

/** Both ways of logging in end alike: keep the session, then show the home tab alone. */
export const loginSuccess = {
  accept: keepSession,
  next: () => switchTab(HOME_TAB),
  delay: AFTER_LOGIN_DELAY_MS,
};
