/**
 * The search's pieces, as the full-text index holds them (migration 007): a title's ASCII
 * letters folded to lower case, as SQLite's LIKE compares them; each character as 'u' and its
 * UTF-8 bytes in hex, each two neighbouring characters as 'g' and theirs; with the job's family,
 * category and state as 'k', 'c' and 's' and the number. A text is found in every title it
 * occurs in by the pieces it is made of: its pairs (or, for one character, that character).
 * The index narrows, the title is then compared as before, so what is found stays the same.
 */

/** ASCII letters to lower case, nothing else: what SQLite's LIKE (and lower()) folds. */
export const foldAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');

/** The pieces every title containing `text` holds. */
export function searchTerms(text: string): string[] {
  const chars = Array.from(foldAscii(text));
  if (chars.length === 1) return [`u${hex(chars[0])}`];
  const pairs = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) pairs.add(`g${hex(chars[i] + chars[i + 1])}`);
  return [...pairs];
}

/** The pieces, as the index holds them, of the rows a list keeps to. */
export function filterTerms(f: { kind: number; category?: number; state?: number }): string[] {
  return [`k${f.kind}`, ...(f.category === undefined ? [] : [`c${f.category}`]), ...(f.state === undefined ? [] : [`s${f.state}`])];
}

// Pieces are letters and digits only, so neither query language needs anything quoted in them.

/** An FTS5 query for rows holding every piece. */
export const ftsQuery = (terms: string[]) => terms.map((t) => `"${t}"`).join(' AND ');

/** A tsquery (as text, cast by the statement) for rows holding every piece. */
export const tsQuery = (terms: string[]) => terms.map((t) => `'${t}'`).join(' & ');

/** A pair's number is above every character's: (first + 1) × 2^21 + second. */
const PAIR = 2 ** 21;

/**
 * The pieces every title containing `text` holds, as numbers (migration 016's): one character
 * for a text of one, else its distinct pairs in the order they come. For a text of at most two
 * characters, holding the piece is holding the text.
 */
export function searchPieces(text: string): number[] {
  const points = Array.from(foldAscii(text), (c) => c.codePointAt(0)!);
  if (points.length === 1) return points;
  const pairs = new Set<number>();
  for (let i = 0; i + 1 < points.length; i++) pairs.add((points[i] + 1) * PAIR + points[i + 1]);
  return [...pairs];
}
