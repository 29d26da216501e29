/*
 * Checks the reward rules without a database: the draw with fixed numbers passed in, then with the
 * system random, then levels and commissions against a four-level table. Amounts are in fen and
 * rates in basis points, so 1000 is 10%.
 */
import { describe, expect, it } from 'vitest';
import { commissionFor, levelFor, pickPrize } from './rules';

const level = (name: string, deduction: number, price_cents: number, price_end_cents: number, rate_bp: number) => ({
  name, deduction, price_cents, price_end_cents, rate_bp,
});
// as the data folders have them
const LEVELS = [
  level('青铜推广员', 1, 500, 2000, 1000),
  level('白银推广员', 5, 1000, 5000, 1500),
  level('黄金推广员', 10, 2000, 10000, 2000),
  level('钻石推广员', 20, 5000, 30000, 2500),
];

describe('the prize draw', () => {
  it('gives each prize its share of the weights, over every value the draw can take', () => {
    const weights = [3, 0, 1, 2];
    // Passing r as the draw covers the whole total of 6: 0 to 2 fall to index 0, 3 to index 2, 4
    // and 5 to index 3, and the weight of 0 is never hit.
    const won = Array.from({ length: 6 }, (_, r) => pickPrize(weights, () => r));
    expect(won).toEqual([0, 0, 0, 2, 3, 3]);
    expect(pickPrize([], () => 0)).toBeNull();
    expect(pickPrize([0, 0], () => 0)).toBeNull();
  });

  it('draws near the weights with the system random', () => {
    const weights = [2600, 2000, 1200, 600, 2000, 300, 50, 1250];
    const n = 200_000;
    const counts = weights.map(() => 0);
    for (let i = 0; i < n; i++) counts[pickPrize(weights)!]++;
    const total = weights.reduce((a, w) => a + w, 0);
    weights.forEach((w, i) => {
      // The weights sum to 10,000, so the weight of 50 has q = 0.005: 1,000 wins expected, with
      // about 158 allowed either way.
      const q = w / total;
      // within five standard deviations of the expected count
      expect(Math.abs(counts[i] - n * q), `prize ${i}`).toBeLessThan(5 * Math.sqrt(n * q * (1 - q)));
    });
  });
});

describe('commission', () => {
  it('stands at the highest level reached', () => {
    // Levels begin at 1, 5, 10 and 20 invitees, so 4 stays on the first, 19 on the third, and 0
    // has none.
    expect([0, 1, 4, 5, 19, 20, 300].map((n) => levelFor(n, LEVELS)?.name ?? null)).toEqual([
      null, '青铜推广员', '青铜推广员', '白银推广员', '黄金推广员', '钻石推广员', '钻石推广员',
    ]);
  });

  it('pays the level share of the purchase, within its range and never above the purchase', () => {
    const [bronze, , gold] = LEVELS;
    const cases: [number, (typeof LEVELS)[number], number][] = [
      [17_800, bronze, 1_780], // 10% of a 178.00 quarter card
      [59_800, bronze, 2_000], // 10% would be 59.80: held at the top, 20.00
      [1_990, bronze, 500], // 10% would be 1.99: held at the bottom, 5.00
      [300, bronze, 300], // a purchase of 3.00 never pays 5.00
      [59_800, gold, 10_000],
      [6_800, gold, 2_000],
    ];
    for (const [fen, level, want] of cases) expect(commissionFor(fen, level), `${fen} at ${level.name}`).toBe(want);
  });
});
