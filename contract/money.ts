/**
 * Money: integer fen (cents) in the database and in the server's arithmetic, yuan texts
 * with two decimals on the wire ("1280.50"). Every conversion goes through here, on either side.
 */

/** 128050 -> "1280.50", -5 -> "-0.05". */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** "12", "12.5", "12.50" or 12.5 -> 1250; anything else (or more than two decimals) -> null. */
export function yuanToFen(value: string | number): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? value.toFixed(2) : '') : value.trim();
  const m = /^(-?)(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] ? -fen : fen;
}

const AMOUNT = /^(\d+)(?:\.(\d+))?$/;

/** "007.50" -> "7.5": an amount's digits without the zeros that do not change it. */
function canonical(text: string): string | null {
  const m = AMOUNT.exec(text);
  if (!m) return null;
  const whole = m[1].replace(/^0+(?=\d)/, '');
  const part = (m[2] ?? '').replace(/0+$/, '');
  return part ? `${whole}.${part}` : whole;
}

/**
 * Whether two amounts as shown or typed are one amount: by value, as written digits (never
 * floating point), so 100, "100" and the server's "100.00" are alike. A text that is no
 * amount ("1e2", "100元") matches only one written exactly alike; nothing matches nothing.
 */
export function sameAmount(a: unknown, b: unknown): boolean {
  if (a == null || b == null) return false;
  const x = String(a).trim();
  const y = String(b).trim();
  if (x === '' || y === '') return false;
  const cx = canonical(x);
  const cy = canonical(y);
  return cx !== null && cy !== null ? cx === cy : x === y;
}
