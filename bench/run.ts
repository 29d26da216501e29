// npm run bench: the client's first screen against two floors, in Chromium with the CPU
// slowed 4x: a bare Vue + Vant page doing the same job, and a static snapshot of the finished
// home screen (its DOM and styles inlined, no script); plus the first screen's JavaScript and
// the cost of re-rendering a growing list.
//
//   BENCH_RUNS=15 npm run bench     runs per side (default 11)
//   BENCH_README=1 npm run bench    also rewrite the README's figures; by default they are only printed
//   npm run bench -- lighthouse     Lighthouse mobile only (LIGHTHOUSE_RUNS rounds, default 3)
//   npm run bench -- load           the first screen's load against the floors only
import { chromium, type Browser, type BrowserContext, type Page, type Response } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import { buildServer } from '../server/index';
import { buildClient, clientNeedsBuild } from '../scripts/client-build';
import { chromiumFlags, chromiumPath } from '../playwright.config';
import { lighthouseTable, runLighthouse } from './lighthouse';
import { wheelFigures } from './wheel';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const floorDir = path.join(root, 'bench', '.dist-floor');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 11);
const THROTTLE = 4;
const SIZES = [100, 500, 1000];
const LIST_REPEATS = 5;
const LIGHTHOUSE_ONLY = process.argv.slice(2).includes('lighthouse');
const LOAD_ONLY = process.argv.slice(2).includes('load');
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (n: number, d = 0) => n.toFixed(d);

function buildAll() {
  if (clientNeedsBuild(root)) {
    console.log('building the client ...');
    if (!buildClient(root)) throw new Error('the client build failed');
  }
  console.log('building the floor pages ...');
  const r = spawnSync(
    path.join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--config', 'bench/floor/vite.config.ts', '--mode', 'production', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error('the floor build failed');
}

async function startServer() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-bench-'));
  const app = await buildServer({ dataDir, distDir: path.join(root, 'dist') });
  // Same server, same origin, same data for both sides.
  await app.register(fastifyStatic, { root: floorDir, prefix: '/floor/', decorateReply: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function newPage(browser: Browser, cards = 10): Promise<{ context: BrowserContext; page: Page }> {
  // A new context per run: nothing cached, as on a first visit.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // In the page's own clock (0 = navigation start): the first contentful paint; the moment the
  // last awaited card is in the document; the moment it is painted (Element Timing, on the
  // card's first element with text of its own, marked as the card comes in, before any frame
  // can draw it). A card put in the page is drawn only with the next frame, which a long task
  // holds up.
  // A string, not a function: tsx would wrap the named helpers in code the page lacks.
  await page.addInitScript(`(() => {
    const want = ${cards};
    const marks = (window.benchMarks = {});
    const done = () => {
      if (marks.firstPaint !== undefined && marks.painted !== undefined) console.debug('bench:done');
    };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.firstPaint = e.startTime;
      done();
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.identifier === 'bench-card') marks.painted = e.renderTime || e.startTime;
      done();
    }).observe({ type: 'element', buffered: true });
    const ownText = (el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim());
    const observer = new MutationObserver(() => {
      const cards = document.querySelectorAll('.job-card');
      if (cards.length < want) return;
      marks.inPage = performance.now();
      observer.disconnect();
      const card = cards[want - 1];
      const text = [card, ...card.querySelectorAll('*')].find(ownText) || card;
      text.setAttribute('elementtiming', 'bench-card');
    });
    observer.observe(document, { childList: true, subtree: true });
  })()`);
  return { context, page };
}

interface Marks {
  /** First contentful paint. */
  firstPaint: number;
  /** The last awaited card in the document. */
  inPage: number;
  /** ... and painted. */
  painted: number;
}

interface LoadRun extends Marks {
  jsGzip: number;
  jsRaw: number;
  jsFiles: number;
}

async function timeLoad(browser: Browser, url: string, cards: number, auth?: Auth): Promise<LoadRun> {
  const { context, page } = await newPage(browser, cards);
  try {
    if (auth) await storeLogin(page, auth);
    const scripts: Response[] = [];
    page.on('response', (res) => {
      // preloaded modules too: they are fetched before anything asks for them as scripts
      const js = res.request().resourceType() === 'script' || /\.m?js$/.test(new URL(res.url()).pathname);
      if (js) scripts.push(res);
    });
    // Waited for by its console line, not by polling in the page: Playwright's page-side
    // helper would be evaluated during the load, and a throttled main thread pays for it.
    const done = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:done', timeout: 60_000 });
    await page.goto(url, { waitUntil: 'commit' });
    await done;
    const marks = await page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);
    await page.waitForLoadState('networkidle');
    // read only now: asking the page for bodies during the load would take its main thread
    const bodies = await Promise.all(scripts.map((r) => r.body().catch(() => Buffer.alloc(0))));
    return {
      ...marks,
      jsGzip: bodies.reduce((n, b) => n + gzipSync(b).length, 0),
      jsRaw: bodies.reduce((n, b) => n + b.length, 0),
      jsFiles: bodies.length,
    };
  } finally {
    await context.close();
  }
}

/**
 * The floor of the first paint: the finished home screen as a static page, its DOM as the
 * client left it and its style sheets inlined, with no script. Taken from the client itself,
 * unthrottled, once its cards and banners are in.
 */
async function writeSnapshot(browser: Browser, origin: string, cards: number, auth: Auth): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await storeLogin(page, auth);
    const sheets = new Map<string, Promise<string>>();
    page.on('response', (res) => {
      if (res.request().resourceType() === 'stylesheet' || /\.css$/.test(new URL(res.url()).pathname)) {
        sheets.set(res.url(), res.text().catch(() => ''));
      }
    });
    await page.goto(`${origin}/h5/`);
    await page.locator('.job-card').nth(cards - 1).waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => document.querySelector('.banner img') && [...document.images].every((i) => i.complete || !i.checkVisibility()));
    const html = await page.evaluate(() => {
      const doc = document.documentElement.cloneNode(true) as HTMLElement;
      doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"], #splash').forEach((e) => e.remove());
      return doc.outerHTML;
    });
    const texts = new Map(await Promise.all([...sheets].map(async ([url, text]) => [url, await text] as const)));
    // each sheet in place of its link, its addresses made absolute (the page's base is not the sheet's)
    const inlined = html.replace(/<link\b[^>]*rel="stylesheet"[^>]*>/g, (tag) => {
      const href = /href="([^"]+)"/.exec(tag)?.[1];
      if (!href) return '';
      const at = new URL(href.replace(/&amp;/g, '&'), `${origin}/h5/`).href;
      const css = (texts.get(at) ?? '').replace(/url\(\s*(['"]?)(?!data:|#)([^'")]+)\1\s*\)/g, (_, q, u) => `url(${q}${new URL(u, at).pathname}${q})`);
      return `<style>${css}</style>`;
    });
    const snapshot = `<!doctype html>\n${inlined.replace(/<head>/, `<head><base href="${origin}/h5/">`)}`;
    fs.writeFileSync(path.join(floorDir, 'snapshot.html'), snapshot);
  } finally {
    await context.close();
  }
}

type Auth = { token: string; userInfo: unknown };

/** The demo member's login in storage before the page's own scripts run. */
function storeLogin(page: Page, auth: Auth) {
  return page.addInitScript((t) => {
    localStorage.setItem('token', JSON.stringify(t.token));
    localStorage.setItem('userInfo', JSON.stringify(t.userInfo));
  }, auth);
}

interface CssUse {
  bytes: number;
  used: number;
  files: number;
}

/** The style sheets the first screen loads and how much of them it uses (Chromium's CSS coverage). */
async function firstScreenCss(browser: Browser, url: string, cards: number, auth: Auth): Promise<CssUse> {
  const { context, page } = await newPage(browser, cards);
  try {
    await storeLogin(page, auth);
    await page.coverage.startCSSCoverage();
    const done = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:done', timeout: 60_000 });
    await page.goto(url);
    await done;
    await page.waitForLoadState('networkidle');
    const sheets = (await page.coverage.stopCSSCoverage()).filter((e) => e.url.startsWith(url.replace(/\/h5\/.*$/, '/h5/')));
    const used = (e: { ranges: { start: number; end: number }[] }) => e.ranges.reduce((n, r) => n + r.end - r.start, 0);
    return {
      bytes: sheets.reduce((n, e) => n + Buffer.byteLength(e.text ?? ''), 0),
      used: sheets.reduce((n, e) => n + used(e), 0),
      files: sheets.length,
    };
  } finally {
    await context.close();
  }
}

/** The hot list the home screen shows: the floor's request, asked once from here. */
async function hotList(origin: string): Promise<{ id: number; type: number }[]> {
  const cats = await (await fetch(`${origin}/index.php/api/Bluecollars/indexCategory`)).json();
  const body = new URLSearchParams({ category_id: String(cats.data[0].id), page: '1', size: '10', name: '', newest: '0' });
  const res = await fetch(`${origin}/index.php/api/Index/collarList`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return (await res.json()).data;
}

async function login(origin: string): Promise<Auth> {
  const res = await fetch(`${origin}/index.php/api/User/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: '13900139000', password: process.env.DEMO_PASSWORD || 'veltaro123' }),
  });
  const r = await res.json();
  if (Number(r.code) !== 1) throw new Error(`demo login failed: ${r.msg}`);
  return { token: String(r.data.userinfo.token), userInfo: r.data.userinfo };
}

interface Grow {
  ms: number;
  added: number;
  removed: number;
  shown: number;
}

async function timeList(browser: Browser, origin: string, card: 'real' | 'plain'): Promise<Grow[][] | string> {
  const runs: Grow[][] = [];
  for (let i = 0; i < LIST_REPEATS; i++) {
    const { context, page } = await newPage(browser);
    try {
      await page.goto(`${origin}/floor/list.html?card=${card}`);
      const ready = await (await page.waitForFunction(() => (window as unknown as { benchReady?: { error?: string } }).benchReady, null, { timeout: 30_000 })).jsonValue();
      if (ready?.error) return ready.error;
      const steps: Grow[] = [];
      for (const n of SIZES) steps.push(await page.evaluate((k) => (window as unknown as { grow(n: number): Promise<Grow> }).grow(k), n));
      runs.push(steps);
    } finally {
      await context.close();
    }
  }
  return runs;
}

/** Rewrites the README's marked section with this run's figures. */
function recordFigures(tables: string[], version: string, perRun: string[]) {
  const readme = path.join(root, 'README.md');
  const text = fs.readFileSync(readme, 'utf8');
  const open = '<!-- bench:figures -->';
  const close = '<!-- /bench:figures -->';
  const from = text.indexOf(open);
  const to = text.indexOf(close);
  if (from < 0 || to < from) {
    console.warn('README.md has no bench:figures section: figures not recorded');
    return;
  }
  const day = new Date().toISOString().slice(0, 10);
  const block = [
    open,
    `Recorded ${day} on a ${os.cpus().length}-core machine, Chromium ${version.split('.')[0]}, CPU throttled ${THROTTLE}x,`,
    `${RUNS} alternating runs per side, logged in as the demo member; ratio per run: ${perRun.join('; ')}.`,
    ...tables,
    close,
  ].join('\n');
  fs.writeFileSync(readme, text.slice(0, from) + block + text.slice(to + close.length));
  console.log('figures recorded in README.md');
}

async function lighthouseFigures(origin: string, auth: Auth, job: { id: number; type: number }): Promise<string[]> {
  console.log(`\nLighthouse mobile, ${LIGHTHOUSE_RUNS} rounds (the median run by performance) ...`);
  const figures = await runLighthouse(
    [
      { name: 'home screen', url: `${origin}/h5/` },
      { name: 'job detail', url: `${origin}/h5/#/pages/common/jobDetail/jobDetail?id=${job.id}&type=${job.type}` },
    ],
    { rounds: LIGHTHOUSE_RUNS, storage: { token: JSON.stringify(auth.token), userInfo: JSON.stringify(auth.userInfo) } },
  );
  // Lighthouse 12.2 cannot name it with every Chromium (its trace reader fails on newer ones)
  for (const f of figures) if (f.lcpElement) console.log(`  ${f.name}: largest paint ${f.lcpElement}`);
  return lighthouseTable(figures);
}

async function main() {
  buildAll();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags });
  try {
    const auth = await login(server.origin);
    const hot = await hotList(server.origin);
    const cards = hot.length;
    if (LIGHTHOUSE_ONLY) {
      console.log(`\n${(await lighthouseFigures(server.origin, auth, hot[0])).join('\n')}`);
      return;
    }
    if (cards < 10) console.warn(`the first category has only ${cards} hot jobs: timing until card ${cards} instead of 10`);
    await writeSnapshot(browser, server.origin, cards, auth);
    type Side = 'client' | 'bare' | 'snapshot';
    const sides: Record<Side, { url: string; auth?: Auth }> = {
      client: { url: `${server.origin}/h5/`, auth },
      bare: { url: `${server.origin}/floor/index.html` },
      snapshot: { url: `${server.origin}/floor/snapshot.html` },
    };
    const runs: Record<Side, LoadRun[]> = { client: [], bare: [], snapshot: [] };
    const load = (side: Side) => timeLoad(browser, sides[side].url, cards, sides[side].auth);
    // one unmeasured round first, so no side pays for the server's cold start
    for (const side of Object.keys(sides) as Side[]) await load(side);
    for (let i = 0; i < RUNS; i++) {
      for (const side of Object.keys(sides) as Side[]) runs[side].push(await load(side));
      const at = (side: Side) => `${fmt(runs[side][i].firstPaint)}/${fmt(runs[side][i].painted)}`;
      process.stdout.write(`  run ${i + 1}/${RUNS} (first paint/card ${cards} painted, ms): client ${at('client')}, bare ${at('bare')}, snapshot ${at('snapshot')}\n`);
    }
    const mark = (side: Side, m: keyof Marks) => median(runs[side].map((r) => r[m]));
    const ratiosOf = (m: keyof Marks, floor: Side) => runs.client.map((c, i) => c[m] / runs[floor][i][m]);
    const ratio = (m: keyof Marks, floor: Side) => fmt(median(ratiosOf(m, floor)), 2);
    const row = (name: string, m: keyof Marks, target: string) =>
      `| ${name} | ${fmt(mark('client', m))} ms | ${fmt(mark('bare', m))} ms | ${fmt(mark('snapshot', m))} ms | ${ratio(m, 'bare')} | ${ratio(m, 'snapshot')} | ${target} |`;
    const perRun = [
      `first paint to the snapshot ${ratiosOf('firstPaint', 'snapshot').map((r) => fmt(r, 2)).join(' ')}`,
      `card ${cards} painted to the snapshot ${ratiosOf('painted', 'snapshot').map((r) => fmt(r, 2)).join(' ')}`,
    ];
    const js = runs.client[0];

    const lines: string[] = [];
    lines.push(`Chromium ${browser.version()}, CPU throttled ${THROTTLE}x, ${os.cpus().length} cores, ${RUNS} alternating runs per side`);
    lines.push('');
    lines.push('| from navigation start (median) | client | bare page | snapshot | to bare page | to snapshot | target |');
    lines.push('| --- | ---: | ---: | ---: | ---: | ---: | ---: |');
    lines.push(row('first contentful paint', 'firstPaint', '≤ 1.40 to the snapshot'));
    lines.push(row(`hot-list card ${cards} painted`, 'painted', '≤ 1.40 to the snapshot'));
    // put in the page is not yet seen: kept for comparison with earlier rounds, which measured it
    lines.push(row(`hot-list card ${cards} in the page`, 'inPage', ''));
    lines.push('');
    lines.push('| first screen | client | bare page | target |');
    lines.push('| --- | ---: | ---: | ---: |');
    lines.push(
      `| JavaScript, gzip | ${fmt(js.jsGzip / 1024, 1)} KB (${js.jsFiles} files, ${fmt(js.jsRaw / 1024, 1)} KB raw) | ${fmt(runs.bare[0].jsGzip / 1024, 1)} KB | ≤ 100 KB |`,
    );
    if (LOAD_ONLY) {
      console.log(`\n${lines.join('\n')}\n\nratio per run: ${perRun.join('; ')}`);
      return;
    }

    const lists = { real: await timeList(browser, server.origin, 'real'), plain: await timeList(browser, server.origin, 'plain') };
    const css = await firstScreenCss(browser, `${server.origin}/h5/`, cards, auth);
    lines.push(`| CSS, used by it | ${fmt(css.used / 1024, 1)} KB of ${fmt(css.bytes / 1024, 1)} KB (${css.files} files) | | |`);
    lines.push('');
    lines.push('| growing list | rows | job card | plain card | ratio | rows mounted (job card) |');
    lines.push('| --- | ---: | ---: | ---: | ---: | --- |');
    const real = lists.real;
    const plain = lists.plain;
    SIZES.forEach((n, k) => {
      const prev = k === 0 ? 0 : SIZES[k - 1];
      const p = typeof plain === 'string' ? NaN : median(plain.map((r) => r[k].ms));
      if (typeof real === 'string') {
        lines.push(`| ${prev} → ${n} | ${n} | (${real}) | ${fmt(p, 1)} ms | | |`);
        return;
      }
      const r = median(real.map((x) => x[k].ms));
      const mounted = real.map((x) => x[k].added);
      const removed = real.map((x) => x[k].removed);
      const ok = mounted.every((m) => m === n - prev) && removed.every((m) => m === 0);
      lines.push(
        `| ${prev} → ${n} | ${n} | ${fmt(r, 1)} ms | ${fmt(p, 1)} ms | ${fmt(r / p, 2)} | ${median(mounted)} new, ${median(removed)} removed${ok ? '' : ' (expected only the new rows)'} |`,
      );
    });
    lines.push('', ...(await wheelFigures(browser, THROTTLE)));
    lines.push('');
    lines.push(...(await lighthouseFigures(server.origin, auth, hot[0])));
    console.log(`\n${lines.join('\n')}`);
    console.log(`\nratio per run: ${perRun.join('; ')}`);
    if (process.env.BENCH_README === '1') recordFigures(lines.slice(1), browser.version(), perRun);
    else console.log('\n(BENCH_README=1 records these figures in README.md)');
  } finally {
    await browser.close();
    await server.stop();
    // rebuilt on every run; nothing to keep
    fs.rmSync(floorDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
