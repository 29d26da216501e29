import { openExternal } from './external';

export interface DialService {
  /** Hands the number to the phone's dialler; nothing is shown when that fails. */
  call(number: string): void;
}

/** Only what a dialler understands, so a stored number cannot smuggle in another URL. */
export function telUrl(number: unknown): string | null {
  const digits = String(number ?? '').replace(/[^\d+\- ]/g, '').trim();
  if (!/\d/.test(digits)) return null;
  return 'tel:' + digits.replace(/ +/g, '%20');
}

export const webDial: DialService = {
  call(number) {
    const url = telUrl(number);
    if (url) openExternal(url);
  },
};
