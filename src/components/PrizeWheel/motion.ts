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

/** Ease-out cubic: full speed at 0 (slope 3), at rest at 1 with no jolt. */
export const easeOutCubic = (u: number): number => 1 - (1 - u) ** 3;
export const easeInOutCubic = (u: number): number => (u < 0.5 ? 4 * u ** 3 : 1 - (-2 * u + 2) ** 3 / 2);
/** From rest to full speed: the speed rises quickly and levels off (slope 1 at the end). */
const rampUp = (u: number): number => u * u - (u * u * u) / 3;

type Segment =
  | { kind: 'accel'; t0: number; from: number }
  | { kind: 'cruise'; t0: number; from: number }
  | { kind: 'ease'; t0: number; ms: number; from: number; by: number; curve: (u: number) => number };

/**
 * One wheel's motion. `play` starts a spin, `stop` names where it comes to rest: a sector's
 * index, or null for a divider between two (no prize). The time is always passed in.
 */
export class WheelMotion {
  private segments: Segment[] = [];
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

  rotation(t: number): number {
    let seg: Segment | undefined;
    for (const s of this.segments) {
      if (s.t0 <= t) seg = s;
      else break;
    }
    if (!seg) return this.restAt;
    const o = this.omega;
    const A = this.tuning.accelMs;
    switch (seg.kind) {
      case 'accel': {
        const u = Math.min(1, (t - seg.t0) / A);
        return seg.from + o * A * rampUp(u) + (u >= 1 ? o * (t - seg.t0 - A) : 0);
      }
      case 'cruise':
        return seg.from + o * (t - seg.t0);
      case 'ease': {
        const u = Math.min(1, (t - seg.t0) / seg.ms);
        return seg.from + seg.by * seg.curve(u);
      }
    }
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
      this.segments = [];
      return;
    }
    this.segments = [
      { kind: 'accel', t0: t, from },
      { kind: 'cruise', t0: t + this.tuning.accelMs, from: from + this.omega * this.tuning.accelMs * rampUp(1) },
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
      this.segments = [{ kind: 'ease', t0: t, ms: this.tuning.reducedMs, from, by, curve: easeInOutCubic }];
      this.ends = t + this.tuning.reducedMs;
      return;
    }

    const start = Math.max(t, this.segments[0].t0 + this.tuning.accelMs);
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
    this.segments = [...this.segments.filter((s) => s.t0 < start), { kind: 'ease', t0: start, ms, from, by, curve: easeOutCubic }];
    this.ends = start + ms;
  }
}
