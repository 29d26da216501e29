/**
 * Drawing the wheel: the fixed frame (its rings with their lamps) and the turning disc of
 * sectors, each drawn once per size and set of prizes; turning is the disc's transform.
 * Coordinates are CSS px; the caller scales the context to the screen's pixel density.
 */
import type { WheelBlock, WheelButton, WheelDefaultStyle, WheelPrize } from './types';

export interface Ring {
  outer: number;
  inner: number;
  background: string;
}

export interface Geometry {
  /** The wheel's radius, CSS px. */
  radius: number;
  /** CSS px per px of the settings. */
  scale: number;
  rings: Ring[];
  /** The radius of the prize area inside the rings. */
  prizeRadius: number;
}

/** A length of the settings in CSS px: "10px" scaled with the wheel, "18%" of `percentOf`. */
export function length(value: string | undefined, scale: number, percentOf: number, fallback = 0): number {
  const m = /^\s*(-?\d*\.?\d+)\s*(px|%)?\s*$/.exec(value ?? '');
  if (!m) return fallback;
  const n = Number(m[1]);
  return m[2] === '%' ? (n / 100) * percentOf : n * scale;
}

/** The wheel of `diameter` CSS px, laid out `units` layout units wide, with its rings. */
export function geometry(diameter: number, units: number, blocks: readonly WheelBlock[]): Geometry {
  const radius = diameter / 2;
  // the settings' px are those of a 375 px phone, on which a layout unit is half a px
  const scale = diameter / (units / 2);
  const rings: Ring[] = [];
  let outer = radius;
  for (const b of blocks) {
    const inner = Math.max(0, outer - length(b.padding, scale, radius));
    rings.push({ outer, inner, background: b.background });
    outer = inner;
  }
  return { radius, scale, rings, prizeRadius: outer };
}

/** How wide a line of text may be at `r` from the centre, on one of `count` sectors. */
export function lineLimit(r: number, count: number): number {
  if (count <= 2) return 1.6 * r;
  return 2 * r * Math.sin(Math.PI / count) * 0.92;
}

/**
 * A line that fits: the size shrinks down to `minPx`, then the text is cut with an ellipsis.
 * `measure` gives a text's width at a size.
 */
export function fitLine(
  measure: (text: string, px: number) => number,
  text: string,
  px: number,
  limit: number,
  minPx = px * 0.7,
): { text: string; px: number } {
  const w = measure(text, px);
  if (w <= limit) return { text, px };
  const size = Math.max(minPx, (px * limit) / w);
  if (measure(text, size) <= limit) return { text, px: size };
  const chars = Array.from(text);
  for (let n = chars.length - 1; n > 0; n--) {
    const cut = chars.slice(0, n).join('') + '…';
    if (measure(cut, size) <= limit) return { text: cut, px: size };
  }
  return { text: '…', px: size };
}

/** Lamps sit on the second ring (the first inside the outermost), when it is wide enough. */
export function lampRing(g: Geometry): Ring | null {
  const ring = g.rings[1];
  return ring && ring.outer - ring.inner >= 4 ? ring : null;
}

export const LAMP_COUNT = 16;
const LAMP_ON = '#FFF6CF';
const LAMP_OFF = '#F6A83C';

function circle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, fill: string) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

/** The lamps with every other one lit, the even ones or the odd ones. */
export function drawLamps(ctx: CanvasRenderingContext2D, g: Geometry, lit: 0 | 1): void {
  const ring = lampRing(g);
  if (!ring) return;
  const r = (ring.outer + ring.inner) / 2;
  const size = (ring.outer - ring.inner) * 0.3;
  for (let i = 0; i < LAMP_COUNT; i++) {
    const a = (i / LAMP_COUNT) * Math.PI * 2 - Math.PI / 2;
    const on = i % 2 === lit;
    if (on) {
      ctx.save();
      ctx.shadowColor = 'rgba(255, 236, 160, 0.9)';
      ctx.shadowBlur = size * 2;
      circle(ctx, g.radius + r * Math.cos(a), g.radius + r * Math.sin(a), size, LAMP_ON);
      ctx.restore();
    } else circle(ctx, g.radius + r * Math.cos(a), g.radius + r * Math.sin(a), size, LAMP_OFF);
  }
}

/** The rings, the lamps (even ones lit) and the discs of `buttons`, which stay put as the wheel turns. */
export function drawFrame(ctx: CanvasRenderingContext2D, g: Geometry, buttons: readonly WheelButton[]): void {
  const c = g.radius;
  for (const ring of g.rings) {
    ctx.beginPath();
    ctx.arc(c, c, ring.outer, 0, Math.PI * 2);
    ctx.arc(c, c, ring.inner, 0, Math.PI * 2, true);
    ctx.fillStyle = ring.background;
    ctx.fill('evenodd');
  }
  drawLamps(ctx, g, 0);
  for (const b of buttons) circle(ctx, c, c, length(b.radius, g.scale, g.prizeRadius), b.background);
}

const DEFAULT_FONT_SIZE = '14px';
const DEFAULT_COLOR = '#000';
const DEFAULT_BACKGROUND = '#FCCE83';

/** The sectors with their lines of text, on a canvas the size of the prize area, sector 0 at the top. */
export function drawDisc(
  ctx: CanvasRenderingContext2D,
  g: Geometry,
  prizes: readonly WheelPrize[],
  style: WheelDefaultStyle,
  family: string,
): void {
  const r = g.prizeRadius;
  const n = prizes.length;
  ctx.save();
  ctx.translate(r, r);
  if (n === 0) {
    circle(ctx, 0, 0, r, style.background ?? DEFAULT_BACKGROUND);
    ctx.restore();
    return;
  }
  const step = (Math.PI * 2) / n;
  prizes.forEach((p, i) => {
    const mid = i * step - Math.PI / 2;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.arc(0, 0, r, mid - step / 2, mid + step / 2);
    ctx.closePath();
    ctx.fillStyle = p.background ?? style.background ?? DEFAULT_BACKGROUND;
    ctx.fill();
  });
  // fine dividers: where one prize ends shows even where two colours meet alike, and a wheel
  // that rests on no prize shows a line under the pointer
  {
    ctx.strokeStyle = 'rgba(192, 35, 43, 0.22)';
    ctx.lineWidth = Math.max(1, g.scale);
    for (let i = 0; i < n; i++) {
      const a = i * step - Math.PI / 2 - step / 2;
      ctx.beginPath();
      ctx.moveTo(0, 0);
      ctx.lineTo(r * Math.cos(a), r * Math.sin(a));
      ctx.stroke();
    }
  }
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  prizes.forEach((p, i) => {
    ctx.save();
    ctx.rotate(i * step);
    for (const f of p.fonts ?? []) {
      if (!f.text) continue;
      const px = length(f.fontSize ?? style.fontSize ?? DEFAULT_FONT_SIZE, g.scale, r, 14 * g.scale);
      const top = length(f.top, g.scale, r);
      const weight = f.fontWeight ?? style.fontWeight ?? '600';
      const fam = f.fontStyle ?? style.fontStyle ?? family;
      const measure = (t: string, size: number) => {
        ctx.font = `${weight} ${size}px ${fam}`;
        return ctx.measureText(t).width;
      };
      const line = fitLine(measure, f.text, px, lineLimit(r - top - px / 2, n));
      ctx.font = `${weight} ${line.px}px ${fam}`;
      ctx.fillStyle = f.fontColor ?? style.fontColor ?? DEFAULT_COLOR;
      ctx.fillText(line.text, 0, -r + top);
    }
    ctx.restore();
  });
  ctx.restore();
}
