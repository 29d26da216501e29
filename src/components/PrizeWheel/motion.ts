/**
 * Where the wheel stands at any moment: its sectors' geometry and the spin as a function of
 * time, so the drawing only asks "what is the rotation now?" each frame and the answer does
 * not depend on how many frames the device managed to draw.
 *
 * Angles are degrees, clockwise. The pointer is at the top. Sector i's middle lies i spans
 * clockwise of the wheel's own zero, so at rotation 0 sector 0 is under the pointer.
 */

export interface MotionTuning {
  /** Full speed, degrees per second. */
  speed: number;
  /** From rest to full speed, ms. */
  accelMs: number;
  /** About how long the wheel takes to come to rest from full speed, ms. */
  decelMs: number;
  /** The same when it comes to rest on no prize (the draw failed): shorter, there is nothing to wait for. */
  haltMs: number;
  /** With reduced motion: no spin while waiting, then one short turn of this length, ms. */
  reducedMs: number;
}

export const TUNING: MotionTuning = { speed: 1080, accelMs: 500, decelMs: 3600, haltMs: 1500, reducedMs: 900 };

/** The angle in [0, 360). */
export const norm = (deg: number): number => ((deg % 360) + 360) % 360;

export const span = (count: number): number => 360 / count;

/** The rotation in [0, 360) that puts the middle of sector `index` under the pointer. */
export const restRotation = (index: number, count: number): number => norm(-index * span(count));

/** The rotations that put a divider between two sectors under the pointer. */
export const dividerRotations = (count: number): number[] =>
  Array.from({ length: count }, (_, i) => norm(-(i + 0.5) * span(count)));

/** The sector under the pointer at `rotation` (a divider belongs to the sector after it). */
export function sectorAt(rotation: number, count: number): number {
  const s = span(count);
  return Math.floor(norm(norm(-rotation) + s / 2) / s) % count;
}

/** How far the pointer is from the nearest divider, in degrees. */
export function fromDivider(rotation: number, count: number): number {
  const s = span(count);
  const into = norm(norm(-rotation) + s / 2) % s;
  return Math.min(into, s - into);
}

/**
 * A timing curve that is a CSS cubic Bézier, so the compositor can draw the same motion. With
 * its control points at x = 1/3 and 2/3, x(t) = t and the curve is the polynomial itself.
 */
export interface Curve {
  at(u: number): number;
  /** The same curve for CSS and the Web Animations API. */
  css: string;
}

/** The value of `cubic-bezier(x1, y1, x2, y2)` at progress `u` (as a browser computes it). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (u: number) => number {
  const bx = (t: number) => 3 * (1 - t) ** 2 * t * x1 + 3 * (1 - t) * t * t * x2 + t ** 3;
  const by = (t: number) => 3 * (1 - t) ** 2 * t * y1 + 3 * (1 - t) * t * t * y2 + t ** 3;
  return (u) => {
    if (u <= 0) return 0;
    if (u >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 50; i++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < u) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

/** From rest to full speed: the speed rises quickly and levels off (slope 1.5 at the end, of a total 1). */
export const RAMP_UP: Curve = { at: (u) => 1.5 * u * u - 0.5 * u ** 3, css: 'cubic-bezier(0.3333333, 0, 0.6666667, 0.5)' };
/** From full speed (slope 3) to rest, with no jolt at the end: ease-out cubic. */
export const EASE_OUT: Curve = { at: (u) => 1 - (1 - u) ** 3, css: 'cubic-bezier(0.3333333, 1, 0.6666667, 1)' };
/** From rest to rest: the short turn of reduced motion. */
export const EASE_IN_OUT: Curve = { at: cubicBezier(0.65, 0, 0.35, 1), css: 'cubic-bezier(0.65, 0, 0.35, 1)' };
export const LINEAR: Curve = { at: (u) => u, css: 'linear' };

/**
 * One stretch of the motion: from `from` to `to` degrees over `ms` from `t0` along `curve`.
 * `repeat` true: the endless turn at full speed, `from` to `to` again and again.
 */
export interface Tween {
  t0: number;
  ms: number;
  from: number;
  to: number;
  curve: Curve;
  repeat: boolean;
}

/**
 * One wheel's motion. `play` starts a spin, `stop` names where it comes to rest: a sector's
 * index, or null for a divider between two (no prize). The time is always passed in. The
 * motion is a list of tweens (`plan`), each a CSS timing curve, so that the compositor can run
 * it without the page; `rotation(t)` reads the same tweens.
 */
export class WheelMotion {
  private tweens: Tween[] = [];
  private restAt = 0;
  private stopping = false;
  private ends = Number.NEGATIVE_INFINITY;
  private waiting = false;

  constructor(
    private readonly tuning: MotionTuning = TUNING,
    /** Reduced motion asked for: no spin while waiting, then one short turn. */
    private readonly reduced = false,
    rotation = 0,
  ) {
    this.restAt = rotation;
  }

  /** Degrees per ms at full speed. */
  private get omega(): number {
    return this.tuning.speed / 1000;
  }

  /** Between `play` (or a `stop` from rest) and coming to rest. */
  moving(t: number): boolean {
    return this.waiting || (this.stopping && t < this.ends);
  }

  /** A stop has been named and the wheel has reached it by `t`. */
  done(t: number): boolean {
    return this.stopping && t >= this.ends;
  }

  /** When the wheel comes to rest (infinite until a stop is named). */
  endsAt(): number {
    return this.stopping ? this.ends : Number.POSITIVE_INFINITY;
  }

  /** The tweens of the motion, in order; each one takes over from the one before at its `t0`. */
  plan(): readonly Tween[] {
    return this.tweens;
  }

  rotation(t: number): number {
    let tw: Tween | undefined;
    for (const x of this.tweens) {
      if (x.t0 <= t) tw = x;
      else break;
    }
    if (!tw) return this.restAt;
    const span = tw.to - tw.from;
    if (tw.repeat) return tw.from + (span * (t - tw.t0)) / tw.ms;
    return tw.from + span * tw.curve.at(Math.min(1, (t - tw.t0) / tw.ms));
  }

  /** Starts spinning from wherever the wheel rests. A wheel already moving goes on as it is. */
  play(t: number): void {
    if (this.moving(t)) return;
    const from = this.rotation(t);
    this.restAt = from;
    this.stopping = false;
    this.ends = Number.NEGATIVE_INFINITY;
    this.waiting = true;
    if (this.reduced) {
      this.tweens = [];
      return;
    }
    const A = this.tuning.accelMs;
    // the ramp covers two thirds of what full speed would in its time, and ends at full speed
    const ramped = from + (this.omega * A * 2) / 3;
    this.tweens = [
      { t0: t, ms: A, from, to: ramped, curve: RAMP_UP, repeat: false },
      { t0: t + A, ms: 360 / this.omega, from: ramped, to: ramped + 360, curve: LINEAR, repeat: true },
    ];
  }

  /**
   * Names where the spin ends: sector `index` of `count` under the pointer, or (index null, or
   * no such sector) a divider. From full speed it decelerates smoothly; a stop that comes while
   * the wheel is still speeding up takes effect once it is at full speed, so every spin looks
   * alike. A second stop changes nothing.
   */
  stop(t: number, index: number | null, count: number): void {
    if (this.stopping) return;
    if (!this.waiting) this.play(t);
    const valid = index !== null && Number.isInteger(index) && index >= 0 && index < count;
    const targets = valid ? [restRotation(index, count)] : count > 0 ? dividerRotations(count) : [];
    this.waiting = false;
    this.stopping = true;

    if (this.reduced) {
      const from = this.rotation(t);
      // the shortest way forward to a target, with at least half a turn so it reads as a spin
      const forward = targets.length ? Math.min(...targets.map((c) => norm(c - from))) : 0;
      const by = forward + (forward < 180 ? 360 : 0);
      this.tweens = [{ t0: t, ms: this.tuning.reducedMs, from, to: from + by, curve: EASE_IN_OUT, repeat: false }];
      this.ends = t + this.tuning.reducedMs;
      return;
    }

    const start = Math.max(t, this.tweens[0].t0 + this.tuning.accelMs);
    const from = this.rotation(start);
    const o = this.omega;
    // The ease-out leaves at slope 3: over `ms` it covers by = o * ms / 3 at full speed. Take
    // the nominal distance and move it to the nearest target, within half a turn either way.
    const nominal = (o * (valid ? this.tuning.decelMs : this.tuning.haltMs)) / 3;
    let by = nominal;
    if (targets.length) {
      const offsets = targets.map((c) => {
        const d = norm(c - from - nominal);
        return d > 180 ? d - 360 : d;
      });
      by = nominal + offsets.reduce((a, b) => (Math.abs(b) < Math.abs(a) ? b : a));
    }
    const ms = (3 * by) / o;
    this.tweens = [...this.tweens.filter((x) => x.t0 < start), { t0: start, ms, from, to: from + by, curve: EASE_OUT, repeat: false }];
    this.ends = start + ms;
  }
}
