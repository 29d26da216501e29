/**
 * The membership gate: a level of 0 (number or text) means no membership and
 * shows the non-member prompt. A missing level lets the user through, so that
 * a user record not yet stored never locks anyone out.
 */
export function isNonMember(level: unknown): boolean {
  if (typeof level === 'number') return level === 0;
  if (typeof level === 'string') return level.trim() !== '' && Number(level) === 0;
  return false;
}
