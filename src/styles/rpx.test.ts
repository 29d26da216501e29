import { describe, expect, it } from 'vitest';
import { convertRpx } from './rpx';

describe('layout units', () => {
  it.each([
    // text follows the root: 28rpx on a 375 px column was 14 px, 0.875rem at 16 px
    ['font-size', '28rpx', '0.875rem'],
    ['font-size', '22rpx', '0.6875rem'],
    ['line-height', '44rpx', '1.375rem'],
    ['font', '600 30rpx/44rpx sans-serif', '600 0.9375rem/1.375rem sans-serif'],
    ['--van-tab-font-size', '28rpx', '0.875rem'],
    ['--van-tabs-line-height', '88rpx', '2.75rem'],
    ['FONT-SIZE', '.5rpx', '0.0156rem'],
    // boxes keep their share of the column
    ['height', '88rpx', 'calc(var(--rpx) * 88)'],
    ['margin', '0 -24rpx 12.5rpx', '0 calc(var(--rpx) * -24) calc(var(--rpx) * 12.5)'],
    ['--van-tabs-bottom-bar-height', '6rpx', 'calc(var(--rpx) * 6)'],
    ['--font-sizes-done', '2rpx', 'calc(var(--rpx) * 2)'],
    // nothing else is touched
    ['font-size', '17px', '17px'],
    ['width', 'calc(100% - 2rpxs)', 'calc(100% - 2rpxs)'],
  ])('%s: %s -> %s', (prop, value, out) => {
    expect(convertRpx(prop, value)).toBe(out);
  });

  it('keeps today\'s size at the reference column and root', () => {
    const px = (v: string) => (v.endsWith('rem') ? parseFloat(v) * 16 : NaN);
    for (const n of [20, 24, 26, 28, 32, 38, 44]) expect(px(convertRpx('font-size', `${n}rpx`))).toBeCloseTo((n * 375) / 750, 3);
  });
});
