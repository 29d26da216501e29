/**
 * The turntable's rules without the screen: the wheel's settings, what a tap on its start
 * control does, and which sector a spin's reply names.
 */
import type { Prize, SpinResult } from '#contract/types';
import type { WheelBlock, WheelButton, WheelDefaultStyle, WheelPrize } from '@/components/PrizeWheel/types';

/** The rings around the prizes, outermost first. */
export const WHEEL_BLOCKS: readonly WheelBlock[] = [
  { padding: '10px', background: '#FDDB91' },
  { padding: '10px', background: '#C0232B' },
  { padding: '5px', background: '#FED4AA' },
  { padding: '2px', background: '#FF7D26' },
];

/** The screen draws no button of its own: the wheel's start control is the only one. */
export const WHEEL_BUTTONS: readonly WheelButton[] = [];

export const WHEEL_DEFAULT_STYLE: WheelDefaultStyle = { fontColor: '#EC0216', fontSize: '14px' };

/** The wheel's width and height, in layout units. */
export const WHEEL_SIZE = 644;

/** One sector per prize in reply order, the two colours alternating from the first. */
export function sectorsOf(prizes: readonly Prize[]): WheelPrize[] {
  return prizes.map((p, i) => ({
    background: i % 2 === 0 ? '#FCCE83' : '#FEE3C6',
    fonts: [{ text: String(p.title ?? ''), top: '18%', fontSize: '15px' }],
  }));
}

export const NO_CHANCES = '没有抽奖次数';

/** The delay from the spin's reply to its message, ms (not from the wheel's rest). */
export const RESULT_DELAY = 5000;

export type StartDecision = { act: 'refuse'; toast: string } | { act: 'ignore' } | { act: 'spin'; chances: number };

/**
 * A tap on the start control: without chances (or before they are known) the user is told
 * so; during a spin it is ignored; otherwise one chance is taken off the shown count at once.
 */
export function startDecision(chances: number | null, spinning: boolean): StartDecision {
  if (chances === null || !(chances > 0)) return { act: 'refuse', toast: NO_CHANCES };
  if (spinning) return { act: 'ignore' };
  return { act: 'spin', chances: chances - 1 };
}

/** The user record's count, or null when it is not a number. */
export function chancesOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * The sector the reply names: its prize `id` counts from 1 in the list's order. A reply that
 * names no sector of the wheel gives null: the wheel then rests on no prize.
 */
export function stopSector(reply: Pick<SpinResult, 'id'> | null | undefined, count: number): number | null {
  const i = Number(reply?.id) - 1;
  return Number.isInteger(i) && i >= 0 && i < count ? i : null;
}
