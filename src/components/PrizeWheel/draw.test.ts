import { describe, expect, it } from 'vitest';
import { drawDisc, geometry } from './draw';
import { norm, restRotation } from './motion';

/** A context that keeps, for every text drawn, the disc's turn at that moment, and every sector's arc. */
function recorder() {
  let turn = 0;
  const saved: number[] = [];
  const texts: { text: string; turn: number }[] = [];
  const arcs: [number, number][] = [];
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (t, k) => {
      if (k === 'save') return () => saved.push(turn);
      if (k === 'restore') return () => (turn = saved.pop() ?? 0);
      if (k === 'rotate') return (a: number) => (turn += a);
      if (k === 'fillText') return (text: string) => texts.push({ text, turn });
      if (k === 'arc') return (_x: number, _y: number, _r: number, a0: number, a1: number) => arcs.push([a0, a1]);
      if (k === 'measureText') return () => ({ width: 10 });
      return t[k as string] ?? (() => {});
    },
    set: (t, k, v) => ((t[k as string] = v), true),
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, texts, arcs };
}

const deg = (rad: number) => (rad * 180) / Math.PI;

describe('the disc as drawn', () => {
  it('puts each prize where the motion brings it under the pointer, for every count from 1 to 12', () => {
    const g = geometry(322, 644, []);
    for (let n = 1; n <= 12; n++) {
      const prizes = Array.from({ length: n }, (_, i) => ({ fonts: [{ text: `P${i}`, top: '18%' }] }));
      const { ctx, texts, arcs } = recorder();
      drawDisc(ctx, g, prizes, {}, 'sans-serif');
      expect(texts.map((t) => t.text)).toEqual(prizes.map((_, i) => `P${i}`));
      texts.forEach((t, i) => {
        // the text stands at the top of the disc turned by its own angle; the disc at rest on
        // sector i is turned by restRotation: together, the text is at the pointer
        expect(norm(deg(t.turn) + restRotation(i, n) + 1e-9) % 360, `${n} sectors, prize ${i}`).toBeCloseTo(0, 6);
        // its sector spans the same angle, from the top (-90° on the canvas)
        const [a0, a1] = arcs[i];
        expect(norm(deg((a0 + a1) / 2) + 90 + restRotation(i, n) + 1e-9) % 360).toBeCloseTo(0, 6);
        expect(deg(a1 - a0)).toBeCloseTo(360 / n, 6);
      });
    }
  });
});
