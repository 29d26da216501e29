/**
 * The SMS countdown. Its end time lives at module level, per key, so a
 * countdown outlives the screen that started it and any screen that attaches
 * with the same key picks it up where it stands.
 */

const ends = new Map<string, number>();

export const runningCaption = (seconds: number) => `${seconds}秒后重新获取`;
export const endCaption = '重新获取';

export interface CountdownOptions {
  key: string;
  seconds: number;
  /** Called with each new caption: on attach while running, on start, every second, at the end. */
  onChange: (caption: string) => void;
}

export interface Countdown {
  /** True while the countdown under this key has time left. */
  running(): boolean;
  /** Starts a new countdown; false (and nothing changes) when one is already running. */
  start(): boolean;
  /** Stops reporting to this consumer; the countdown itself goes on. */
  detach(): void;
}

function remainingMs(key: string): number {
  const end = ends.get(key);
  return end === undefined ? 0 : Math.max(0, end - Date.now());
}

export function attachCountdown({ key, seconds, onChange }: CountdownOptions): Countdown {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let attached = true;

  const tick = () => {
    timer = undefined;
    if (!attached) return;
    const left = remainingMs(key);
    if (left <= 0) {
      onChange(endCaption);
      return;
    }
    onChange(runningCaption(Math.ceil(left / 1000)));
    // Wake on the next whole second before the end, so captions do not drift with timer lateness.
    timer = setTimeout(tick, left % 1000 || 1000);
  };

  if (remainingMs(key) > 0) tick();

  return {
    running: () => remainingMs(key) > 0,
    start() {
      if (remainingMs(key) > 0) return false;
      ends.set(key, Date.now() + seconds * 1000);
      clearTimeout(timer);
      tick();
      return true;
    },
    detach() {
      attached = false;
      clearTimeout(timer);
      timer = undefined;
    },
  };
}

/** For tests: forget every countdown. */
export function resetCountdowns(): void {
  ends.clear();
}
