/**
 * The shared loading indicator: it comes up once some pending request has
 * waited `delay` ms, and goes when no request is pending. Quick requests never
 * flash it; overlapping ones share it, so it does not blink off and on while
 * one request hands over to another. Only the oldest pending request's age
 * decides when it comes up, so one timer aimed at that request's mark is enough.
 */
export interface LoadingGate {
  /** Marks a request as started; call the returned function once it has settled. */
  begin(): () => void;
  pending(): number;
}

export interface LoadingGateOptions {
  delay: number;
  show(): void;
  hide(): void;
  now?: () => number;
}

export function createLoadingGate({ delay, show, hide, now = Date.now }: LoadingGateOptions): LoadingGate {
  const started = new Map<number, number>();
  let nextId = 0;
  let shown = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function oldest(): number | undefined {
    let min: number | undefined;
    for (const t of started.values()) if (min === undefined || t < min) min = t;
    return min;
  }

  function update(): void {
    if (timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
    const first = oldest();
    if (first === undefined) {
      if (shown) {
        shown = false;
        hide();
      }
      return;
    }
    if (shown) return;
    const waited = now() - first;
    if (waited >= delay) {
      shown = true;
      show();
    } else {
      timer = setTimeout(update, delay - waited);
    }
  }

  return {
    begin() {
      const id = nextId++;
      started.set(id, now());
      update();
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        started.delete(id);
        update();
      };
    },
    pending: () => started.size,
  };
}
