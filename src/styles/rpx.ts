/**
 * Layout units: 750 across the phone column. A box length `24rpx` becomes a
 * share of the column (`calc(var(--rpx) * 24)`); a text length (font size, line
 * height, the `font` shorthand, a `--*-font-size` / `--*-line-height` variable)
 * becomes rem, equal to the old size at a 16 px root on a 375 px column
 * (28rpx = 14px = 0.875rem), so text follows the user's text size instead of
 * the column's width.
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g;
const TEXT_PROPERTY = /^(font|font-size|line-height)$|-(font-size|line-height)$/;

/** rpx per rem at the reference: a 375 px column has 2 rpx per px, the root 16 px. */
export const RPX_PER_REM = 32;

function rem(n: number): string {
  const v = Math.round((n / RPX_PER_REM) * 10000) / 10000;
  return `${v}rem`;
}

export function convertRpx(property: string, value: string): string {
  if (!value.includes('rpx')) return value;
  const text = TEXT_PROPERTY.test(property.toLowerCase());
  return value.replace(RPX, (_, n: string) => (text ? rem(Number(n)) : `calc(var(--rpx) * ${n})`));
}

/** The PostCSS plugin. */
export function rpx(): { postcssPlugin: string; Declaration: (d: { prop: string; value: string }) => void } {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      decl.value = convertRpx(decl.prop, decl.value);
    },
  };
}
