// The rewards' rules without the database: which prize a spin wins, which level an inviter
// stands at, and what one purchase pays the inviter.
import { randomInt } from 'node:crypto';

/**
 * The index of the prize a spin wins, each with the chance of its weight among all. The draw
 * is the system's cryptographic random number, so nobody can predict or steer it. Null when
 * no prize can be won (no prizes, or every weight 0).
 */
export function pickPrize(weights: readonly number[], draw: (max: number) => number = randomInt): number | null {
  const total = weights.reduce((a, w) => a + Math.max(0, w), 0);
  if (!(total > 0)) return null;
  let r = draw(total);
  for (let i = 0; i < weights.length; i++) {
    const w = Math.max(0, weights[i]);
    if (r < w) return i;
    r -= w;
  }
  return null;
}

export interface Level {
  deduction: number;
  price_cents: number;
  price_end_cents: number;
  rate_bp: number;
}

/** The highest level whose count of invitees the inviter has reached; null below the first. */
export function levelFor<L extends Level>(invitees: number, levels: readonly L[]): L | null {
  let best: L | null = null;
  for (const l of levels) if (invitees >= l.deduction && (!best || l.deduction >= best.deduction)) best = l;
  return best;
}

/**
 * The commission of a purchase of `fen` at a level: its share of the amount, held within the
 * level's range, and never more than the purchase itself.
 */
export function commissionFor(fen: number, level: Level): number {
  const share = Math.round((fen * level.rate_bp) / 10_000);
  const held = Math.min(Math.max(share, level.price_cents), level.price_end_cents);
  return Math.max(0, Math.min(held, fen));
}
