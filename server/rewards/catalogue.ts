// What the rewards run on, the same in every data folder: the invitation levels and the
// turntable's prizes. Plain data; the first migration of the rewards writes it in.

export interface LevelRow {
  id: number;
  name: string;
  /** Invitees the level asks for. */
  deduction: number;
  /** The commission of one purchase stays within this range, fen. */
  price_cents: number;
  price_end_cents: number;
  /** The share of a purchase's amount paid as commission, in hundredths of a percent. */
  rate_bp: number;
  name_image: string;
  image: string;
}

export const LEVELS: readonly LevelRow[] = [
  { id: 1, name: '青铜推广员', deduction: 1, price_cents: 500, price_end_cents: 2000, rate_bp: 1000, name_image: '/assets/seed/level-badge-1.png', image: '/assets/seed/level-art-1.png' },
  { id: 2, name: '白银推广员', deduction: 5, price_cents: 1000, price_end_cents: 5000, rate_bp: 1500, name_image: '/assets/seed/level-badge-2.png', image: '/assets/seed/level-art-2.png' },
  { id: 3, name: '黄金推广员', deduction: 10, price_cents: 2000, price_end_cents: 10000, rate_bp: 2000, name_image: '/assets/seed/level-badge-3.png', image: '/assets/seed/level-art-3.png' },
  { id: 4, name: '钻石推广员', deduction: 20, price_cents: 5000, price_end_cents: 30000, rate_bp: 2500, name_image: '/assets/seed/level-badge-4.png', image: '/assets/seed/level-art-4.png' },
];

export interface PrizeRow {
  /** Its place on the wheel, from 1. */
  id: number;
  title: string;
  /** Paid into the wallet when won; 0 for a sector that wins nothing. */
  money_cents: number;
  /** Chances in ten thousand; the weights of all prizes add up to 10000. */
  weight: number;
}

export const PRIZES: readonly PrizeRow[] = [
  { id: 1, title: '0.88元红包', money_cents: 88, weight: 2600 },
  { id: 2, title: '谢谢参与', money_cents: 0, weight: 2000 },
  { id: 3, title: '8.8元红包', money_cents: 880, weight: 1200 },
  { id: 4, title: '12元红包', money_cents: 1200, weight: 600 },
  { id: 5, title: '再接再厉', money_cents: 0, weight: 2000 },
  { id: 6, title: '18元红包', money_cents: 1800, weight: 300 },
  { id: 7, title: '88元红包', money_cents: 8800, weight: 50 },
  { id: 8, title: '2元红包', money_cents: 200, weight: 1250 },
];
