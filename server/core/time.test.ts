// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dayStamp, formatTime, parseTime } from './time';

// Pins the fixed eight-hour shift both ways: milliseconds to text, and text back to milliseconds
// or null.
describe('time', () => {
  it('shows a moment in China Standard Time, whatever the machine is set to', () => {
    expect(formatTime(0)).toBe('1970-01-01 08:00:00');
    expect(formatTime(Date.UTC(2026, 11, 31, 16, 30, 5))).toBe('2027-01-01 00:30:05');
    expect(dayStamp(Date.UTC(2026, 11, 31, 16, 30, 5))).toBe('20270101');
  });

  it.each(['2026-12-18 18:30:00', '2024-02-29 00:00:00', '1970-01-01 08:00:00'])('reads %s back to the same text', (text) => {
    expect(formatTime(parseTime(text)!)).toBe(text);
  });

  // 30 February rolls over to 2 March and 24:00:00 to the next midnight, so the text formatted
  // back differs from the input; the other two fail the pattern.
  it.each(['2026-02-30 00:00:00', '2026-12-18', '2026-12-18 24:00:00', 'soon'])('reads %s as no time', (text) => {
    expect(parseTime(text)).toBeNull();
  });
});
