import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoadingGate } from './loading';

let log: string[];
const gate = () =>
  createLoadingGate({ delay: 800, show: () => log.push(`show@${Date.now()}`), hide: () => log.push(`hide@${Date.now()}`) });

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  log = [];
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs requests given as [start, end] in ms and returns what the indicator did. */
function run(requests: Array<[number, number]>): string[] {
  const g = gate();
  const events = requests.flatMap(([start, end], i) => [
    { at: start, i, kind: 'begin' as const },
    { at: end, i, kind: 'end' as const },
  ]);
  events.sort((a, b) => a.at - b.at || (a.kind === 'end' ? -1 : 1));
  const ends: Array<() => void> = [];
  for (const e of events) {
    vi.advanceTimersByTime(e.at - Date.now());
    if (e.kind === 'begin') ends[e.i] = g.begin();
    else ends[e.i]();
  }
  vi.advanceTimersByTime(10_000);
  expect(g.pending()).toBe(0);
  return log;
}

describe('loading gate', () => {
  it.each<[string, Array<[number, number]>, string[]]>([
    ['quick request', [[0, 799]], []],
    ['slow request', [[0, 1200]], ['show@800', 'hide@1200']],
    // once up it stays until nothing is pending, even when the rest are younger than 800 ms
    ['overlap shares one indicator', [[0, 1000], [300, 2500], [900, 1100]], ['show@800', 'hide@2500']],
    // the first request left before anyone waited 800 ms: the second counts from its own start
    ['quick request hands over to a later one', [[0, 700], [500, 2000]], ['show@1300', 'hide@2000']],
    ['two quick overlapping requests', [[0, 600], [400, 1100]], []],
    ['separate slow requests each show it', [[0, 900], [1000, 1900]], ['show@800', 'hide@900', 'show@1800', 'hide@1900']],
  ])('%s', (_, requests, expected) => {
    expect(run(requests)).toEqual(expected);
  });

  it('ignores a second end of the same request', () => {
    const g = gate();
    const endA = g.begin();
    g.begin();
    endA();
    endA();
    expect(g.pending()).toBe(1);
  });
});
