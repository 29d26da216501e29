/**
 * Times: the database keeps every moment as integer milliseconds since the epoch (UTC), in
 * columns named `*_at`. The client is shown them as "YYYY-MM-DD HH:MM:SS" in China Standard
 * Time (UTC+8, no daylight saving), the platform's one time zone, whatever zone the server
 * machine is set to. `formatTime` is the only way a stored time becomes a text.
 */

const CST_OFFSET_MS = 8 * 60 * 60 * 1000;

export function now(): number {
  return Date.now();
}

/** 1766053800000 -> "2025-12-18 18:30:00" */
export function formatTime(ms: number): string {
  return new Date(ms + CST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The moment a "YYYY-MM-DD HH:MM:SS" text of China Standard Time names, or null. */
export function parseTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - CST_OFFSET_MS;
  return formatTime(ms) === text.trim().replace('T', ' ') ? ms : null;
}

/** Day of a moment in China Standard Time as "YYYYMMDD", e.g. for upload folders. */
export function dayStamp(ms: number): string {
  return formatTime(ms).slice(0, 10).replace(/-/g, '');
}
