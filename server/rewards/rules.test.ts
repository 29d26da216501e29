import { describe, expect, it } from 'vitest';
import { LEVELS, PRIZES } from './catalogue';
import { commissionFor, levelFor, pickPrize } from './rules';

describe('the prize draw', () => {
  it('gives each prize its share of the weights, over every value the draw can take', () => {
    const weights = [3, 0, 1, 2];
    const won = Array.from({ length: 6 }, (_, r) => pickPrize(weights, () => r));
    expect(won).toEqual([0, 0, 0, 2, 3, 3]);
    expect(pickPrize([], () => 0)).toBeNull();
    expect(pickPrize([0, 0], () => 0)).toBeNull();
  });

  it('draws the configured prizes near their weights with the system random', () => {
    const n = 200_000;
    const counts = PRIZES.map(() => 0);
    for (let i = 0; i < n; i++) counts[pickPrize(PRIZES.map((p) => p.weight))!]++;
    const total = PRIZES.reduce((a, p) => a + p.weight, 0);
    expect(total).toBe(10_000);
    PRIZES.forEach((p, i) => {
      const q = p.weight / total;
      // within five standard deviations of the expected count
      expect(Math.abs(counts[i] - n * q), p.title).toBeLessThan(5 * Math.sqrt(n * q * (1 - q)));
    });
  });
});

describe('commission', () => {
  it('stands at the highest level reached', () => {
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
