/**
 * Which copies of a picture there are. The art pipeline (`npm run art`) writes WebP copies of
 * the larger drawings beside their PNGs, named <name>-<width>.webp, and lists them with their
 * sizes in pictures.json; the client offers them by that naming rule, so the server's replies,
 * which name the PNG, stay as they are. A picture not listed is shown as it was named.
 */
import { env } from '@/env';
import { asset, serverUrl } from './asset';
import pictures from './pictures.json';

interface Listed {
  width: number;
  height: number;
  webp: number[];
}

const listed = pictures as Record<string, Listed>;

export interface PictureSource {
  /** The picture as named: every browser can show it. */
  src: string;
  /** The drawing's own size, for the box's aspect ratio; absent for a picture not listed. */
  width?: number;
  height?: number;
  /** The WebP copies as a srcset with widths; empty when there are none. */
  webp: string;
}

/** The key a picture is listed under: our own by its path, the server's by its path on the server. */
function keyOf(name: string): string | undefined {
  const path = name.split(/[?#]/)[0];
  if (path.startsWith('/')) return path;
  const base = env.baseUrl + '/';
  return path.startsWith(base) ? path.slice(base.length - 1) : undefined;
}

/** A picture as the screens name it: our own "/static/...", or the server's path or address. */
export function pictureOf(name: string): PictureSource {
  const own = name.startsWith('/static/');
  const src = own ? asset(name) : serverUrl(name);
  const key = keyOf(name);
  const entry = key ? listed[key] : undefined;
  if (!entry || !/\.png$/i.test(key!)) return { src, webp: '' };
  const at = (w: number) => src.replace(/\.png(?=$|[?#])/i, `-${w}.webp`);
  return { src, width: entry.width, height: entry.height, webp: entry.webp.map((w) => `${at(w)} ${w}w`).join(', ') };
}

/**
 * The `sizes` of a picture shown `units` layout units wide: the column is 750 units across,
 * the window's width up to 480 px.
 */
export function columnSizes(units: number): string {
  const share = units / 750;
  return `(min-width: 480px) ${Math.round(480 * share)}px, ${Number((100 * share).toFixed(2))}vw`;
}
