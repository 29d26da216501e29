/**
 * The services every screen reaches: baseUrl, api, tool, msg, jump, and the
 * two refreshes of stored records, user() and config().
 */
import { env } from './env';
import { api } from './api';
import { tool } from './tool';
import { jump } from './shell/navigator';
import { storage } from './shell/storage';

export const baseUrl = env.baseUrl;
export const msg = tool.msg;

/** Refreshes the stored user record; settles after the write. */
export async function user(): Promise<void> {
  const res = await api.GetUserInformation();
  storage.set('userInfo', res.data as never);
}

/** Refreshes the stored server configuration; settles after the write. */
export async function config(): Promise<void> {
  const res = await api.config();
  storage.set('config', res.data as never);
}

export const app = { baseUrl, api, tool, msg, jump, user, config };
