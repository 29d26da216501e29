/*
 * Checks the wheel's motion as pure arithmetic: an angle in degrees for a given time in
 * milliseconds, with no clock or DOM. The first part ties angles to sectors and dividers. The
 * second plays and stops WheelMotion at chosen moments and looks at where and when it rests. The
 * last compares the CSS curves and the planned tweens with the same motion, since an animation
 * built from them has to land on the same angle. Each motion is told the time in its calls, so
 * play, stop and the readings must use one time base.
 */
import { describe, expect, it } from 'vitest';
import { EASE_IN_OUT, EASE_OUT, LINEAR, RAMP_UP, TUNING, WheelMotion, cubicBezier, dividerRotations, fromDivider, norm, restRotation, sectorAt, span } from './motion';

/** Samples the motion every `step` ms from `t0` until it rests (or `limit`), checking it never runs backwards or jumps. */
function run(m: WheelMotion, t0: number, step = 4, limit = 60_000) {
  let prev = m.rotation(t0);
  let maxStep = 0;
  let t = t0;
  // The limit ends the loop for a motion that does not come to rest; otherwise the test would
  // hang.
  for (; t <= t0 + limit && !m.done(t); t += step) {
    const r = m.rotation(t);
    expect(r).toBeGreaterThanOrEqual(prev - 1e-9);
    maxStep = Math.max(maxStep, r - prev);
    prev = r;
  }
  // restsAt is the first sample at which the motion is done, so it can be up to one step late. The
  // angle is read a second after that, which also catches a wheel that drifts on.
  return { restsAt: t, rotation: m.rotation(t + 1000), maxStep };
}

/**
 * The degrees covered in one sampling step at full speed: the tuning gives degrees per second, the
 * step is in milliseconds.
 */
const fullSpeedStep = (step: number) => (TUNING.speed / 1000) * step;

describe('sector geometry', () => {
  it('puts the named sector under the pointer for every count from 1 to 12', () => {
    for (let count = 1; count <= 12; count++) {
      for (let i = 0; i < count; i++) {
        const r = restRotation(i, count);
        expect(sectorAt(r, count)).toBe(i);
        // the middle of the sector, as far from a divider as it gets
        expect(fromDivider(r, count)).toBeCloseTo(span(count) / 2, 9);
      }
    }
  });

  it('reads a turn of the wheel as the sectors passing the pointer in order', () => {
    // turning clockwise brings the sectors before it under the pointer: 0, then 3, 2, 1 for four
    expect([0, 80, 170, 260, 350].map((r) => sectorAt(r, 4))).toEqual([0, 3, 2, 1, 0]);
  });

  it('puts a divider under the pointer at the divider rotations', () => {
    for (let count = 1; count <= 12; count++) {
      for (const r of dividerRotations(count)) expect(fromDivider(r, count)).toBeCloseTo(0, 9);
    }
  });
});

describe('a spin', () => {
  const moments = [
    ['at once', 0],
    ['while speeding up', 230],
    ['at full speed', 2_000],
    ['after a long wait', 31_337],
  ] as const;

  it('comes to rest on the named sector whenever the stop arrives, for 1 to 12 sectors', () => {
    for (let count = 1; count <= 12; count++) {
      for (let index = 0; index < count; index++) {
        for (const [, after] of moments) {
          // The starting angle differs from case to case, such as (8 * 37 + 5 * 11) % 360 = 351
          // for sector 5 of 8, so a landing that was right only from angle 0 would fail.
          const m = new WheelMotion(TUNING, false, (count * 37 + index * 11) % 360);
          // Started at 1000 rather than 0, so a motion that took time 0 as its start would be
          // found out.
          m.play(1000);
          m.stop(1000 + after, index, count);
          const end = m.endsAt();
          expect(sectorAt(m.rotation(end), count)).toBe(index);
          expect(norm(m.rotation(end + 5000))).toBeCloseTo(restRotation(index, count), 6);
        }
      }
    }
  });

  it('spins at full speed while waiting, decelerates smoothly and takes a few seconds to stop', () => {
    for (const [name, after] of moments) {
      const m = new WheelMotion();
      m.play(0);
      // full speed once speeding up is over, and it keeps it until told to stop
      expect(m.rotation(1200) - m.rotation(1100)).toBeCloseTo(fullSpeedStep(100), 6);
      // The stop may be dated before the readings above, at 0 or 230 against 1200. That works
      // because the angle is computed from the times given and not from the order of the calls.
      m.stop(after, 5, 8);
      const { restsAt, maxStep } = run(m, 0);
      // never faster than full speed: no jump when the stop arrives
      expect(maxStep, name).toBeLessThanOrEqual(fullSpeedStep(4) + 1e-9);
      // A stop that arrives during speeding up does not cut it short, so slowing down is timed
      // from the end of the ramp or from the stop, whichever is later.
      const decel = restsAt - Math.max(after, TUNING.accelMs);
      expect(decel, name).toBeGreaterThan(2_800);
      expect(decel, name).toBeLessThan(4_500);
      // the last tenth of a second creeps: at rest without a jolt
      expect(m.rotation(restsAt) - m.rotation(restsAt - 100)).toBeLessThan(0.05);
    }
  });

  it('comes to rest on a divider, never a prize, when no sector is named', () => {
    // No answer, below the range, just past the last of eight, and between two sectors: all four
    // must be treated alike, not rounded to a nearby prize.
    for (const index of [null, -1, 8, 2.5]) {
      const m = new WheelMotion();
      m.play(0);
      m.stop(600, index, 8);
      const { rotation, restsAt } = run(m, 0);
      expect(fromDivider(rotation, 8)).toBeCloseTo(0, 6);
      // and it does not keep the user waiting as long as for a prize
      expect(restsAt).toBeLessThan(600 + TUNING.haltMs + 1000);
    }
  });

  it('ignores a second stop and a play while moving', () => {
    const m = new WheelMotion();
    m.play(0);
    m.stop(800, 2, 6);
    const end = m.endsAt();
    m.play(1000);
    m.stop(1200, 4, 6);
    // Exact equality: the later calls must leave the landing untouched, not merely work out a
    // similar one.
    expect(m.endsAt()).toBe(end);
    expect(sectorAt(m.rotation(end), 6)).toBe(2);
  });

  it('spins again from where it came to rest', () => {
    const m = new WheelMotion();
    m.play(0);
    m.stop(100, 1, 4);
    const end = m.endsAt();
    const rested = m.rotation(end);
    m.play(end + 500);
    // At the moment of play the angle is exactly the one it rested at; a reset or a reduction to
    // one turn would fail here.
    expect(m.rotation(end + 500)).toBe(rested);
    m.stop(end + 700, 3, 4);
    expect(sectorAt(m.rotation(m.endsAt()), 4)).toBe(3);
  });

  it('with reduced motion stands still while waiting, then makes one short turn to the sector', () => {
    for (const index of [0, 3, 7]) {
      const m = new WheelMotion(TUNING, true, 100);
      m.play(0);
      // Standing still while waiting still counts as moving, so a caller can tell a pending spin
      // from a finished one even though the angle stays at 100.
      expect(m.moving(5_000)).toBe(true);
      expect(m.rotation(5_000)).toBe(100);
      m.stop(5_000, index, 8);
      const { rotation, restsAt } = run(m, 5_000);
      expect(sectorAt(rotation, 8)).toBe(index);
      // The 4 ms allow for the sampling step of run. The turn itself has to stay under one and a
      // half rounds.
      expect(restsAt - 5_000).toBeLessThanOrEqual(TUNING.reducedMs + 4);
      expect(rotation - 100).toBeLessThan(540);
    }
  });

  it('stops from rest when told to stop without a play', () => {
    const m = new WheelMotion();
    m.stop(0, 2, 3);
    expect(m.moving(10)).toBe(true);
    expect(sectorAt(m.rotation(m.endsAt()), 3)).toBe(2);
  });
});

describe('the compositor\'s animations', () => {
  // Rebuilds the function a browser would run from the CSS text itself, so a typo in that text is
  // caught, not only one in the formula.
  const fromCss = (css: string) => {
    if (css === 'linear') return (u: number) => u;
    const [x1, y1, x2, y2] = /cubic-bezier\(([^)]*)\)/.exec(css)![1].split(',').map(Number);
    return cubicBezier(x1, y1, x2, y2);
  };

  it('run the very curves the motion is computed with', () => {
    for (const curve of [RAMP_UP, EASE_OUT, EASE_IN_OUT, LINEAR]) {
      const css = fromCss(curve.css);
      // Five decimals, because the CSS text holds thirds rounded to seven digits and cannot match
      // the formula exactly.
      for (let u = 0; u <= 1; u += 0.01) expect(css(u), `${curve.css} at ${u}`).toBeCloseTo(curve.at(u), 5);
    }
  });

  it('hand over from one tween to the next without a jump, for a stop at any moment', () => {
    for (const after of [0, 230, 2_000]) {
      const m = new WheelMotion();
      m.play(0);
      m.stop(after, 3, 8);
      const plan = m.plan();
      for (let i = 1; i < plan.length; i++) {
        // A repeating tween may be left after any number of rounds, so its progress goes beyond 1:
        // after 2.5 rounds it stands at from + 2.5 * (to - from). A single one is held at its end
        // by the minimum with 1.
        const prev = plan[i - 1];
        // where the one before stands when the next begins
        const at = prev.repeat
          ? prev.from + ((prev.to - prev.from) * (plan[i].t0 - prev.t0)) / prev.ms
          : prev.from + (prev.to - prev.from) * prev.curve.at(Math.min(1, (plan[i].t0 - prev.t0) / prev.ms));
        expect(plan[i].from).toBeCloseTo(at, 6);
      }
      // The plan must also end at the very moment the motion reports as its rest, or the animation
      // and the computed angle would finish at different times.
      expect(plan.at(-1)!.t0 + plan.at(-1)!.ms).toBe(m.endsAt());
    }
  });
});
