// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import pictures from './pictures.json';

// keyOf compares full addresses with this base URL and serverUrl builds on it, so the rows below
// must use the same host. The module under test is imported after the mock is declared.
vi.mock('@/env', () => ({ env: { baseUrl: 'https://jobs.example.test' } }));
const { columnSizes, pictureOf } = await import('./picture');

const base = import.meta.env.BASE_URL;

describe('pictureOf', () => {
  it.each([
    ['our own picture', '/static/img/index/1index-2.png', `${base}static/img/index/1index-2.png`, `${base}static/img/index/1index-2-84.webp 84w`],
    ['a seed picture by its path', '/assets/seed/banner-1.png', 'https://jobs.example.test/assets/seed/banner-1.png', 'https://jobs.example.test/assets/seed/banner-1-720.webp 720w'],
    ['a seed picture by its address', 'https://jobs.example.test/assets/seed/logo-2.png', 'https://jobs.example.test/assets/seed/logo-2.png', 'https://jobs.example.test/assets/seed/logo-2-112.webp 112w'],
  ])('%s gets its WebP copies and its size', (_, name, src, first) => {
    const p = pictureOf(name);
    expect(p.src).toBe(src);
    // The first srcset entry carries the smallest width, because pictureOf keeps the order of the
    // listed widths.
    expect(p.webp.split(', ')[0]).toBe(first);
    // Sizes come only from a listed entry, so a positive number also proves the key was found.
    expect(p.width).toBeGreaterThan(0);
    expect(p.height).toBeGreaterThan(0);
  });

  // Each row leaves pictureOf by its early return. The address on the other server has a listed
  // path, but it does not start with the base URL, so keyOf yields no key. The empty name yields
  // none either.
  it.each([
    ['a small picture without copies', '/static/img/index/11blue-posi.png', `${base}static/img/index/11blue-posi.png`],
    ['an upload', '/uploads/20261223/ab.png', 'https://jobs.example.test/uploads/20261223/ab.png'],
    ['a picture on another server under a listed path', 'https://cdn.example.test/assets/seed/banner-1.png', 'https://cdn.example.test/assets/seed/banner-1.png'],
    ['nothing', '', ''],
  ])('%s is shown as named', (_, name, src) => {
    expect(pictureOf(name)).toEqual({ src, webp: '' });
  });

  it('names every width listed, ascending', () => {
    expect(pictureOf('/assets/seed/banner-2.png').webp).toBe(
      ['720', '1080', '1440'].map((w) => `https://jobs.example.test/assets/seed/banner-2-${w}.webp ${w}w`).join(', '),
    );
  });
});

describe('columnSizes', () => {
  it('is a share of the window, up to the 480 px column', () => {
    // 702 of 750 units is a share of 0.936: 480 × 0.936 = 449.28 rounds to 449 px, and the window
    // share is 93.6vw.
    expect(columnSizes(750)).toBe('(min-width: 480px) 480px, 100vw');
    expect(columnSizes(702)).toBe('(min-width: 480px) 449px, 93.6vw');
    expect(columnSizes(84)).toBe('(min-width: 480px) 54px, 11.2vw');
  });
});

describe('the pictures listed', () => {
  const root = path.resolve(__dirname, '../..');
  const fileOf = (key: string) =>
    key.startsWith('/static/') ? path.join(root, 'src', key) : path.join(root, 'server', key.replace(/^\/assets\//, 'assets/'));

  it('are all there, with every copy, each smaller than the PNG', () => {
    // Absent paths are gathered instead of asserted singly, so the closing comparison prints them
    // together.
    const missing: string[] = [];
    for (const [key, entry] of Object.entries(pictures as Record<string, { webp: number[] }>)) {
      const png = fileOf(key);
      if (!fs.existsSync(png)) missing.push(png);
      for (const w of entry.webp) {
        // Must follow the same naming rule as pictureOf, or the srcset would name files that this
        // check never looked at.
        const copy = png.replace(/\.png$/, `-${w}.webp`);
        if (!fs.existsSync(copy)) missing.push(copy);
        else expect(fs.statSync(copy).size, copy).toBeLessThan(fs.statSync(png).size);
      }
    }
    expect(missing).toEqual([]);
  });
});
