// Lighthouse mobile (its simulated mid-range phone on a slow 4G link) against a running
// server: Debian's Chromium started by chrome-launcher, a puppeteer page handed to
// Lighthouse so that the demo login can be put in storage before the page's own scripts run.
// LIGHTHOUSE_SAVE=<folder> keeps each run's whole report there.
import fs from 'node:fs';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import { chromiumPath } from '../playwright.config';

/**
 * One run's figures. A timing, shift or byte audit that Lighthouse leaves out gives NaN here,
 * while a missing request list counts as 0 and a missing score as 0.
 */
export interface LighthouseFigures {
  name: string;
  url: string;
  performance: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
  bytes: number;
  requests: number;
  /** What the largest paint was, as Lighthouse names it. */
  lcpElement: string;
}

/**
 * The name must differ between targets: runs are grouped by it, so two targets sharing one would
 * pool their runs and both get the same median back.
 */
export interface LighthouseTarget {
  name: string;
  url: string;
}

type Audits = Record<string, { numericValue?: number; details?: unknown } | undefined>;

/**
 * The audit's details are a table of tables: the node sits in the first row of the first inner
 * table. Any missing level ends in an empty string, and whitespace is collapsed so that the
 * snippet stays on one line.
 */
function lcpElementOf(audits: Audits): string {
  const details = audits['largest-contentful-paint-element']?.details as
    | { items?: { items?: { node?: { snippet?: string; nodeLabel?: string } }[] }[] }
    | undefined;
  const node = details?.items?.[0]?.items?.[0]?.node;
  return (node?.snippet ?? node?.nodeLabel ?? '').replace(/\s+/g, ' ').slice(0, 120);
}

/**
 * Runs each target once per round (rounds alternate the targets) and keeps, per target, the
 * run with the median performance score: one run swings by a few points on a shared machine.
 */
export async function runLighthouse(
  targets: LighthouseTarget[],
  opts: { rounds?: number; storage?: Record<string, string> } = {},
): Promise<LighthouseFigures[]> {
  const path = chromiumPath();
  // chrome-launcher reads CHROME_PATH to choose its binary; without a path it searches for an
  // installed Chrome.
  if (path) process.env.CHROME_PATH = path;
  const chrome = await chromeLauncher.launch({
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  // At least one round, even when 0 is asked for, since the median below needs a run for each
  // target.
  const rounds = Math.max(1, opts.rounds ?? 3);
  const runs = new Map<string, LighthouseFigures[]>(targets.map((t) => [t.name, []]));
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    try {
      for (let r = 0; r < rounds; r++) {
        for (const target of targets) {
          const page = await browser.newPage();
          try {
            if (opts.storage) {
              // This function is serialised and run inside the page, where variables of this
              // module don't exist, so the entries go in as an argument.
              await page.evaluateOnNewDocument((entries: Record<string, string>) => {
                for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
              }, opts.storage);
            }
            const result = await lighthouse(target.url, { output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, page);
            const lhr = result?.lhr;
            if (!lhr) throw new Error(`Lighthouse gave no result for ${target.url}`);
            // A failed page load can still yield a report. Without this check its missing score
            // would enter the median as 0.
            if (lhr.runtimeError) throw new Error(`Lighthouse on ${target.url}: ${lhr.runtimeError.message}`);
            if (process.env.LIGHTHOUSE_SAVE) {
              fs.mkdirSync(process.env.LIGHTHOUSE_SAVE, { recursive: true });
              // Target "home screen" in the first round is saved as home-screen-1.json.
              fs.writeFileSync(`${process.env.LIGHTHOUSE_SAVE}/${target.name.replace(/\W+/g, '-')}-${r + 1}.json`, JSON.stringify(lhr, null, 1));
            }
            const audits = lhr.audits as Audits;
            const value = (id: string) => audits[id]?.numericValue ?? NaN;
            const network = audits['network-requests']?.details as { items?: unknown[] } | undefined;
            runs.get(target.name)!.push({
              name: target.name,
              url: target.url,
              performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
              fcpMs: value('first-contentful-paint'),
              lcpMs: value('largest-contentful-paint'),
              tbtMs: value('total-blocking-time'),
              cls: value('cumulative-layout-shift'),
              speedIndexMs: value('speed-index'),
              bytes: value('total-byte-weight'),
              requests: network?.items?.length ?? 0,
              lcpElement: lcpElementOf(audits),
            });
          } finally {
            await page.close();
          }
        }
      }
    } finally {
      // Disconnecting only drops puppeteer's connection; the browser process ends with the kill in
      // the outer finally.
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
  }
  return targets.map((t) => {
    const all = [...runs.get(t.name)!].sort((a, b) => a.performance - b.performance);
    // A whole run is picked, not averaged, so its figures belong together. Three runs give index
    // 1; four give index 2, the better of the middle two.
    return all[all.length >> 1];
  });
}

export function lighthouseTable(figures: LighthouseFigures[]): string[] {
  const lines = [
    '| Lighthouse mobile | performance | first paint | largest paint | blocking time | layout shift | bytes | target |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
  ];
  for (const f of figures) {
    // Milliseconds become seconds and bytes KB of 1024: an lcpMs of 2480 prints as 2.5 s. The
    // target cell is fixed text, not compared with the figures.
    lines.push(
      `| ${f.name} | ${f.performance} | ${(f.fcpMs / 1000).toFixed(1)} s | ${(f.lcpMs / 1000).toFixed(1)} s | ${Math.round(f.tbtMs)} ms | ` +
        `${f.cls.toFixed(3)} | ${(f.bytes / 1024).toFixed(1)} KB (${f.requests} requests) | ≥ 95, ≤ 2.5 s, ≤ 0.05 |`,
    );
  }
  return lines;
}
