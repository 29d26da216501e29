// The prize wheel's frames while it spins, in Chromium with the CPU slowed as for the rest of
// the benchmark: the time between the frames the page draws, from the tap on the start control
// until the wheel has come to rest, over several spins of the demo member on the turntable.
// A part of `npm run bench`; alone: `npx tsx bench/wheel.ts` (after a build, `npm run build`).
//
//   WHEEL_SPINS=10   spins measured (default 5)
import { chromium, type Browser } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildServer } from '../server/index';
import { runOps } from '../server/ops';
import { chromiumFlags, chromiumPath } from '../playwright.config';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const SPINS = Math.max(1, Number(process.env.WHEEL_SPINS) || 5);
const MEMBER = '13900139000';
/** One frame at 60 per second. */
const FRAME_MS = 1000 / 60;

export interface WheelFrames {
  spins: number;
  /** Time between consecutive frames during the spins, ms. */
  intervals: number[];
  /** Animation frames that took 50 ms or more (the browser's own long-frame report). */
  longFrames: number;
  /** The same page with the wheel at rest, for as long as one spin: what the machine itself costs. */
  still: number[];
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

/** Spins the wheel `SPINS` times on its own server and records the page's frames. */
export async function measureWheel(browser: Browser, throttle: number): Promise<WheelFrames> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-bench-wheel-'));
  const app = await buildServer({ dataDir, distDir: path.join(root, 'dist') });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const granted = await runOps(['chances', 'grant', MEMBER, String(SPINS)], { DATA_DIR: dataDir });
    if (granted.status !== 0) throw new Error(granted.output.join('\n'));
    const login = await fetch(`${origin}/index.php/api/User/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ account: MEMBER, password: 'veltaro123' }),
    });
    const userinfo = ((await login.json()) as { data: { userinfo: Record<string, unknown> } }).data.userinfo;

    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      await page.addInitScript((u) => {
        localStorage.setItem('token', JSON.stringify(u.token));
        localStorage.setItem('userInfo', JSON.stringify(u));
      }, userinfo);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await page.goto(`${origin}/h5/#/pages/home/luckDraw/luckDraw`);
      await page.locator('.prize-wheel li').nth(7).waitFor({ state: 'attached' });
      await page.locator('.count').filter({ hasText: /\d/ }).waitFor();

      const intervals: number[] = [];
      let longFrames = 0;
      for (let i = 0; i < SPINS; i++) {
        // The page records its own frames and says when the wheel is at rest, so that nothing of
        // Playwright's runs in it meanwhile. A string, not a function: tsx would wrap helpers in
        // code the page lacks.
        await page.evaluate(`(() => {
          const frames = (window.wheelFrames = []);
          const long = (window.wheelLong = []);
          new PerformanceObserver((l) => long.push(...l.getEntries().map((e) => e.duration))).observe({ type: 'long-animation-frame' });
          const button = document.querySelector('.prize-wheel button');
          let began = false;
          const tick = (t) => {
            const moving = button.hasAttribute('aria-disabled');
            if (moving) began = true;
            if (began) frames.push(t);
            if (began && !moving) return console.debug('bench:wheel');
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        })()`);
        const rested = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:wheel', timeout: 60_000 });
        await page.locator('.prize-wheel button').tap();
        await rested;
        const { frames, long } = (await page.evaluate('({ frames: window.wheelFrames, long: window.wheelLong })')) as { frames: number[]; long: number[] };
        for (let k = 1; k < frames.length; k++) intervals.push(frames[k] - frames[k - 1]);
        longFrames += long.length;
        // the spin's message comes 5 s after the reply; the next spin starts after it
        await page.locator('.app-toast').filter({ hasText: /抽中|没有抽中/ }).last().waitFor({ timeout: 30_000 });
        await page.locator('.app-toast:visible').waitFor({ state: 'detached', timeout: 30_000 }).catch(() => {});
      }
      // the page with nothing moving, as long as the spins took on average: the machine's own noise
      const span = intervals.reduce((a, x) => a + x, 0) / SPINS;
      const still = (await page.evaluate(`new Promise((done) => {
        const frames = [];
        const tick = (t) => {
          frames.push(t);
          if (t - frames[0] < ${Math.round(span)}) requestAnimationFrame(tick);
          else done(frames.slice(1).map((x, i) => x - frames[i]));
        };
        requestAnimationFrame(tick);
      })`)) as number[];
      return { spins: SPINS, intervals, longFrames, still };
    } finally {
      await context.close();
    }
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The figures as the benchmark prints them. Frames come at the display's beat (16.7 ms at 60
 * per second); the time between two is read in beats, since the clock's own jitter puts an
 * on-time frame at 16.6 or 16.8 ms: a frame late is one that missed its beat.
 */
export function wheelTable(f: WheelFrames, throttle: number): string[] {
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  const row = (what: string, spins: string, xs: number[], long: string, target: string) => {
    const beats = xs.map((x) => Math.max(1, Math.round(x / FRAME_MS)));
    const late = beats.filter((b) => b > 1).length;
    const share = ((100 * late) / Math.max(1, xs.length)).toFixed(1);
    return `| ${what} | ${spins} | ${xs.length} | ${ms(quantile(beats, 0.5) * FRAME_MS)} | ${ms(quantile(beats, 0.95) * FRAME_MS)} | ${ms(Math.max(...xs))} | ${late} (${share}%)${long} | ${target} |`;
  };
  return [
    `| prize wheel, CPU ${throttle}x | spins | frames | median | 95th percentile | longest | frames late | target |`,
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
    row('time between frames, tap to rest', String(f.spins), f.intervals, `, ${f.longFrames} of 50 ms or more`, '95th ≤ 16.7 ms'),
    row('the same page at rest, as long', '', f.still, '', ''),
  ];
}

export async function wheelFigures(browser: Browser, throttle: number): Promise<string[]> {
  return wheelTable(await measureWheel(browser, throttle), throttle);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags });
  try {
    console.log((await wheelFigures(browser, 4)).join('\n'));
  } finally {
    await browser.close();
  }
}
