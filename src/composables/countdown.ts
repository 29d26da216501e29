/**
 * The SMS countdown. A shared one keeps its end time at module level, per key, so it
 * outlives the screen that started it and any screen that attaches with the same key picks
 * it up where it stands. A screen's own (`ownCountdown`) lives and ends with its screen.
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

export function attachCountdown({ key, seconds, onChange }: CountdownOptions): Countdown {
  return runCountdown(ends, key, seconds, onChange);
}

export interface OwnCountdownOptions {
  seconds: number;
  onChange: (caption: string) => void;
  /** Told once as it starts and once as it runs out (not when its screen closes first). */
  onStart?: () => void;
  onEnd?: () => void;
}

/** A countdown of one screen alone: nothing is shared, and `detach` (its screen closing) ends it. */
export function ownCountdown({ seconds, onChange, onStart, onEnd }: OwnCountdownOptions): Countdown {
  const mine = new Map<string, number>();
  const inner = runCountdown(mine, '', seconds, (caption) => {
    onChange(caption);
    if (caption === endCaption) onEnd?.();
  });
  return {
    running: inner.running,
    start() {
      if (!inner.start()) return false;
      onStart?.();
      return true;
    },
    detach() {
      inner.detach();
      mine.clear();
    },
  };
}

function runCountdown(store: Map<string, number>, key: string, seconds: number, onChange: (caption: string) => void): Countdown {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let attached = true;
  const remainingMs = (k: string) => {
    const end = store.get(k);
    return end === undefined ? 0 : Math.max(0, end - Date.now());
  };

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
      store.set(key, Date.now() + seconds * 1000);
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
