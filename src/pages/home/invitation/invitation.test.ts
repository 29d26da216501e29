/*
 * Checks how invitation levels become banners: the side each stands on, its texts and its picture
 * addresses.
 */
import { describe, expect, it } from 'vitest';
import { levelBanners } from './invitation';

describe('invitation levels', () => {
  it('read as the server gives them, zig-zagging from the first row', () => {
    const levels = [
      { id: 1, name: '青铜', name_image: '/assets/seed/level-1.png', deduction: 1, price: '5.00', price_end: '20.00', image: '/assets/seed/level-art-1.png' },
      { id: 2, name: '白银', name_image: '/assets/seed/level-2.png', deduction: 5, price: '10.00', price_end: '50.00', image: '/assets/seed/level-art-2.png' },
      { id: 3, name: '黄金', name_image: '', deduction: 10, price: '20.00', price_end: '100.00', image: '' },
    ];
    const banners = levelBanners(levels);
    // Mirroring follows the row index, not the level's id: indexes 0, 1, 2 give false, true,
    // false.
    expect(banners.map((b) => [b.mirrored, b.invite, b.range.join('')])).toEqual([
      [false, '邀请1人', '享受佣金范围:￥5.00 -￥20.00'],
      [true, '邀请5人', '享受佣金范围:￥10.00 -￥50.00'],
      [false, '邀请10人', '享受佣金范围:￥20.00 -￥100.00'],
    ]);
    // Only the end is matched, so the test does not depend on the base address serverUrl puts in
    // front.
    expect(banners[0].badge).toMatch(/\/assets\/seed\/level-1\.png$/);
    expect(banners[2].badge).toBe('');
  });
});
