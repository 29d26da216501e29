/**
 * The four records the client keeps between runs. Synchronous, JSON-encoded;
 * a value that does not parse reads as empty rather than breaking a screen.
 */

/** The user record: fields as the server sends them; every one may be absent. */
export interface UserInfo {
  id?: number | string;
  token?: string;
  mobile?: string;
  username?: string;
  avatar?: string;
  bio?: string;
  status?: string;
  level_array?: string[];
  invitation_code?: string;
  collection?: number | string;
  myApply?: number | string;
  recruit_level?: number | string;
  internship_level?: number | string;
  workplace_level?: number | string;
  money?: number | string;
  sum_subsidy?: number | string;
  sum_luck_draw?: number | string;
  sum_invitation?: number | string;
  num?: number | string;
  luck_draw_num?: number | string;
  wechat_num?: string;
  wechat_name?: string;
  alipay_num?: string;
  alipay_name?: string;
  pay_password_set?: number | string;
  [field: string]: unknown;
}

export interface ServerConfig {
  is_open?: number | string;
  recruit_vip?: string;
  blue_collar_vip?: string;
  internship_vip?: string;
  recruitment_vip?: string;
  workplace_vip?: string;
  vip_content?: string;
  subsidy_rule?: string;
  luck_draw_editor?: string;
  about_us?: string;
  register_agreement?: string;
  privacy_agreement?: string;
  [field: string]: unknown;
}

export interface EnterpriseDetail {
  enterprise_name?: string;
  enterprise_type?: string;
  logo_image?: string;
  number_start?: number | string;
  number_end?: number | string;
  position?: string;
  longitude?: number | string;
  latitude?: number | string;
  enterprise_content?: string;
  videofile?: string;
  images?: string[];
  [field: string]: unknown;
}

export interface StoredRecords {
  token: string;
  userInfo: UserInfo;
  config: ServerConfig;
  enterpriseDetail: EnterpriseDetail;
}

export type StorageKey = keyof StoredRecords;

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // storage disabled (private mode, sandboxed frame)
  }
}

export function get<K extends StorageKey>(key: K): StoredRecords[K] | undefined {
  const raw = backend()?.getItem(key);
  if (raw == null || raw === '') return undefined;
  try {
    const value = JSON.parse(raw) as unknown;
    if (value === null) return undefined;
    if (key === 'token') return (typeof value === 'string' ? value : undefined) as StoredRecords[K] | undefined;
    return (typeof value === 'object' && !Array.isArray(value) ? value : undefined) as StoredRecords[K] | undefined;
  } catch {
    return undefined;
  }
}

export function set<K extends StorageKey>(key: K, value: StoredRecords[K]): void {
  try {
    backend()?.setItem(key, JSON.stringify(value ?? null));
  } catch {
    // quota or disabled storage: the record simply is not kept
  }
}

export function remove(key: StorageKey): void {
  try {
    backend()?.removeItem(key);
  } catch {
    /* see set */
  }
}

export const storage = { get, set, remove };
