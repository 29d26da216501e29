/** The invitation screen's level banners, as they read and in the zig-zag they stand in. */
import type { InvitationLevel } from '#contract/types';
import { serverUrl } from '@/shell/asset';

export interface LevelBanner {
  key: number;
  /** The level's name, the badge's words. */
  name: string;
  /** Rows 2, 4 ...: indented more, the badge at the right and the illustration over the left edge. */
  mirrored: boolean;
  badge: string;
  picture: string;
  invite: string;
  /** "享受佣金范围:" then the amounts, which keep to one line. */
  range: [label: string, amounts: string];
}

const shown = (v: unknown) => (v == null ? '' : String(v));

export function levelBanners(levels: readonly InvitationLevel[]): LevelBanner[] {
  return levels.map((l, i) => ({
    key: l.id ?? i,
    name: shown(l.name),
    mirrored: i % 2 === 1,
    badge: serverUrl(l.name_image),
    picture: serverUrl(l.image),
    invite: `邀请${shown(l.deduction)}人`,
    range: ['享受佣金范围:', `￥${shown(l.price)} -￥${shown(l.price_end)}`],
  }));
}
