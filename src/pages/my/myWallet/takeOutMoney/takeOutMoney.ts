/** The withdrawal screen's rules: its destination lines and what choosing one sets. */
import type { BankCard } from '#contract/types';

/** As the request carries it: 1 WeChat, 2 Alipay, 3 a bank card named by `bank_id`. */
export type DestinationType = '1' | '2' | '3';

export interface Destination {
  /** The line's own key among the lines. */
  key: string;
  name: string;
  icon: string;
  type: DestinationType;
  /** A bank card line's card. */
  card?: BankCard;
}

/** What the form sends for the destination; both empty until one is chosen. */
export interface DestinationChoice {
  type: DestinationType | '';
  bank_id: string;
}

const BANK_ICON = '/static/img/index/7pay-jianshe.png';

export const FIXED_DESTINATIONS: readonly Destination[] = [
  { key: 'alipay', name: '支付宝', icon: '/static/img/index/7pay-1.png', type: '2' },
  { key: 'wechat', name: '微信', icon: '/static/img/index/7pay-2-2.png', type: '1' },
];

/** 支付宝, 微信, then each card in the order the server lists them. */
export function destinations(cards: readonly BankCard[]): Destination[] {
  return [
    ...FIXED_DESTINATIONS,
    ...cards.map((card): Destination => ({ key: `card-${card.id}`, name: card.bank_name, icon: BANK_ICON, type: '3', card })),
  ];
}

/**
 * A card line names its card; 支付宝 and 微信 leave the card chosen before in place (the
 * request carries it with every destination, and the server reads it only for a card).
 */
export function choose(current: DestinationChoice, line: Destination): DestinationChoice {
  return { type: line.type, bank_id: line.card ? String(line.card.id) : current.bank_id };
}

/** The line that shows as chosen, if any. */
export function isChosen(choice: DestinationChoice, line: Destination): boolean {
  if (choice.type !== line.type) return false;
  return line.card ? String(line.card.id) === choice.bank_id : true;
}

/** An amount tile lights up when its price is the amount chosen or typed, by value. */
export { sameAmount } from '#contract/money';
