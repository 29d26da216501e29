// Nothing jumps as a screen's data arrives: every built screen opened on a slow phone link
// (150 ms each way, 1.6 Mbit/s, as Lighthouse's mobile run), its layout shifts summed from a
// PerformanceObserver until everything has arrived, at most 0.05.
import type { Page } from '@playwright/test';
import { test, expect, loginAs, jumpIn, frame } from './fixtures';
import { MEMBER, screens } from './screens';

const MAX_SHIFT = 0.05;

/** Every layout shift not caused by the user's own input, summed, from the page's start. */
function watchShifts(page: Page) {
  return page.addInitScript(() => {
    const w = window as unknown as { __shifts: { value: number; sources: string[] }[] };
    w.__shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] })[]) {
        if (e.hadRecentInput) continue;
        const sources = (e.sources ?? []).map((s) => {
          const el = s.node instanceof Element ? s.node : s.node?.parentElement;
          return el ? `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).trim().split(/\s+/).join('.') : ''}` : '?';
        });
        w.__shifts.push({ value: e.value, sources });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

test.describe('layout shift while a screen loads', () => {
  for (const row of screens) {
    const label = row.path + (typeof row.query === 'string' ? `?${decodeURIComponent(row.query)}` : '');
    test(label, async ({ page, server, context }) => {
      if (row.login !== false) await loginAs(page, server, row.login ?? MEMBER);
      if (row.before) await row.before(page, server);
      await watchShifts(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      const query = typeof row.query === 'function' ? await row.query(server) : row.query;
      const url = `#/${row.path}${query ? `?${query}` : ''}`;
      if (row.before) {
        // a fresh count for the screen opened above the one before
        await page.evaluate(() => ((window as unknown as { __shifts: unknown[] }).__shifts = []));
        await jumpIn(page, url.slice(1));
      } else await page.goto(url);
      const screen = frame(page, row.path);
      await expect(screen).toBeVisible({ timeout: 15_000 });
      if (row.ready) await expect(row.ready(screen).first()).toBeVisible({ timeout: 15_000 });
      // everything asked for has arrived, every picture shown drawn (a hidden one that loads lazily never comes)
      await page.waitForLoadState('networkidle');
      await page.waitForFunction(() => [...document.images].every((i) => i.complete || !i.checkVisibility()));
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const shifts = await page.evaluate(() => (window as unknown as { __shifts: { value: number; sources: string[] }[] }).__shifts);
      const total = shifts.reduce((n, s) => n + s.value, 0);
      const moved = shifts.map((s) => `${s.value.toFixed(4)} ${s.sources.join(' ')}`).join('\n');
      test.info().annotations.push({ type: 'layout shift', description: total.toFixed(4) });
      expect(total, `${label}: layout shifts\n${moved}`).toBeLessThanOrEqual(MAX_SHIFT);
    });
  }
});
