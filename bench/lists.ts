/**
 * The lists at scale: p50 and p99 of each job list, the search and the money lists at page 1
 * and page 500, one request at a time, on servers holding data sets of different sizes. The
 * servers are asked in turn, request by request, so that a busy moment of a shared machine
 * falls on every size alike.
 */
import { catalogue, type OperationName } from '#contract/catalogue';
import { keptDataSet, type DataSet } from './datasets';
import { Client, median, percentile, type Request } from './http-load';
import { startProcess, type ServerProcess } from './server-process';

export interface ListCase {
  name: string;
  /** The request for a page (of 10 rows). */
  request(page: number, token: string): Request;
  /** Pages measured: the lists without paging have one. */
  pages: number[];
}

export interface Sized {
  label: string;
  client: Client;
  token: string;
  set: DataSet;
}

function call(op: OperationName, fields: Record<string, string | number>, token?: string): Request {
  const row = catalogue[op];
  const encoded = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const headers = token ? { token } : undefined;
  return row.method === 'GET'
    ? { method: 'GET', path: `/index.php${row.path}${encoded ? `?${encoded}` : ''}`, headers }
    : { method: 'POST', path: `/index.php${row.path}`, body: encoded, headers };
}

const PAGES = [1, 500];

/** What the screens ask: the home screen's hot list (its first category), the hubs, a category's list, the search, the money. */
export function listCases(firstBlueCategory: number, jobId: number): ListCase[] {
  const home = (name: string, newest: number) => (page: number) =>
    call('incollarList', { category_id: firstBlueCategory, page, size: 10, name, newest });
  return [
    { name: 'home hot list (recommended)', request: home('', 0), pages: PAGES },
    { name: 'home hot list (newest)', request: home('', 1), pages: PAGES },
    { name: 'blue-collar hub (collarHot)', request: (page) => call('collarHot', { name: '', page, size: 10 }), pages: PAGES },
    { name: 'headhunting hub (reindex)', request: (page) => call('reindex', { name: '', page, size: 10, state: 2 }), pages: PAGES },
    { name: 'internship hub (Internships)', request: (page) => call('Internships', { name: '', page, size: 10, state: 2 }), pages: PAGES },
    {
      name: 'category list (collarList)',
      request: (page) => call('collarList', { category_id: firstBlueCategory + 2, page, size: 10, name: '', state: 1 }),
      pages: PAGES,
    },
    { name: 'search "普工" (home)', request: home('普工', 0), pages: PAGES },
    { name: 'search "急招" (home)', request: home('急招', 0), pages: PAGES },
    { name: 'job detail', request: (_page) => call('collarDetails', { id: jobId }), pages: [1] },
    { name: 'my applications', request: (_page, token) => call('myApply', { type: 3 }, token), pages: [1] },
    { name: 'my collections', request: (_page, token) => call('myCollection', { type: 3 }, token), pages: [1] },
    { name: 'bill (30 days)', request: (page, token) => call('bill', { type: 3, page, size: 10 }, token), pages: PAGES },
    { name: 'subsidy income (30 days)', request: (page, token) => call('subsidysList', { type: 3, page, size: 10 }, token), pages: PAGES },
  ];
}

export interface Latency {
  list: string;
  page: number;
  /** By size label: p50 and p99 in ms. */
  bySize: Record<string, { p50: number; p99: number }>;
}

/** Each case at each page, `samples` requests per size, the sizes in turn. */
export async function measureLists(sized: Sized[], cases: ListCase[], samples: number): Promise<Latency[]> {
  const out: Latency[] = [];
  for (const c of cases) {
    for (const page of c.pages) {
      const times = new Map<string, number[]>(sized.map((s) => [s.label, []]));
      for (let i = -Math.min(10, samples); i < samples; i++) {
        for (const s of sized) {
          const r = c.request(page, s.token);
          const start = performance.now();
          const a = await s.client.send(r);
          const ms = performance.now() - start;
          const code = (JSON.parse(a.body) as { code?: unknown }).code;
          if (a.status !== 200 || code !== 1) throw new Error(`${c.name} page ${page} on ${s.label}: HTTP ${a.status}, ${a.body.slice(0, 200)}`);
          if (i >= 0) times.get(s.label)!.push(ms);
        }
      }
      const bySize: Latency['bySize'] = {};
      for (const [label, t] of times) bySize[label] = { p50: percentile(t, 50), p99: percentile(t, 99) };
      out.push({ list: c.name, page, bySize });
    }
  }
  return out;
}

/**
 * The figures as a table: p50 / p99 per size, and how much slower the largest is than the
 * smallest and (with three sizes or more) than the one before it: a far page lies beyond the
 * end of a small catalogue's list, so that column compares a page with a page.
 */
export function latencyTable(rows: Latency[], labels: string[]): string {
  const ms = (x: number) => (x < 10 ? x.toFixed(2) : x.toFixed(1));
  const last = labels.at(-1)!;
  const ratios: [string, string][] = [[labels[0], last]];
  if (labels.length > 2) ratios.push([labels.at(-2)!, last]);
  const head = ['list', 'page', ...labels.map((l) => `${l} p50 / p99 ms`), ...ratios.map(([from, to]) => `${to} ÷ ${from} (p50)`)];
  const lines = rows.map((r) => [
    r.list,
    String(r.page),
    ...labels.map((l) => `${ms(r.bySize[l].p50)} / ${ms(r.bySize[l].p99)}`),
    ...ratios.map(([from, to]) => (r.bySize[to].p50 / r.bySize[from].p50).toFixed(2)),
  ]);
  const align = ['---', '---:', ...labels.map(() => '---:'), ...ratios.map(() => '---:')];
  return [`| ${head.join(' | ')} |`, `| ${align.join(' | ')} |`, ...lines.map((l) => `| ${l.join(' | ')} |`)].join('\n');
}

/** The default sizes: the issue's 10k, 100k and 1M jobs. */
const SIZES = (process.env.BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);

const sizeLabel = (jobs: number) => (jobs >= 1_000_000 ? `${jobs / 1_000_000}M` : jobs >= 1000 ? `${jobs / 1000}k` : String(jobs));

/** Each list's p50 and p99 as the median of the runs' own. */
function mergeRuns(runs: Latency[][]): Latency[] {
  return runs[0].map((row, i) => {
    const bySize: Latency['bySize'] = {};
    for (const label of Object.keys(row.bySize)) {
      bySize[label] = {
        p50: median(runs.map((r) => r[i].bySize[label].p50)),
        p99: median(runs.map((r) => r[i].bySize[label].p99)),
      };
    }
    return { ...row, bySize };
  });
}

/**
 * Builds or reuses the data sets, then `runs` times starts a server on each and measures every
 * list on all of them; prints and returns the table, each figure the median of the runs'. A
 * server of one run may be a little faster than another's on the same work (where the machine
 * places it, what it shares a core with): the runs' fresh servers even that out. `env` goes to
 * every server (DATABASE_URL and the like).
 */
export async function runListsBenchmark(opts: {
  root: string;
  /** A PostgreSQL cluster's address: the data sets go into databases of their own there. */
  postgres?: string;
  env?: Record<string, string>;
  samples?: number;
  runs?: number;
  ledger?: number;
}): Promise<string> {
  const password = 'bench-lists';
  const sets: { jobs: number; kept: Awaited<ReturnType<typeof keptDataSet>> }[] = [];
  for (const jobs of SIZES) {
    const started = performance.now();
    sets.push({ jobs, kept: await keptDataSet(opts.root, jobs, opts.ledger ?? 1_000_000, password, opts.postgres) });
    console.log(`data set of ${sizeLabel(jobs)} jobs ready in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
  const runs: Latency[][] = [];
  const count = opts.runs ?? Number(process.env.LIST_RUNS ?? 3);
  for (let run = 0; run < count; run++) {
    const sized: Sized[] = [];
    const servers: ServerProcess[] = [];
    try {
      for (const { jobs, kept } of sets) {
        // the lists' own cost: every request reads its rows, none is answered from the replies kept
        const server = await startProcess('server/index.ts', { ...kept.env, LOG_LEVEL: process.env.LOG_LEVEL ?? 'info', ...opts.env, LISTS_KEPT: '0' });
        servers.push(server);
        const client = new Client(server.origin, 4);
        const login = JSON.parse((await client.send(call('login', { account: kept.set.mobile, password }))).body) as { data: { userinfo: { token: string } } };
        sized.push({ label: sizeLabel(jobs), client, token: login.data.userinfo.token, set: kept.set });
      }
      const first = sized[0];
      const categories = JSON.parse((await first.client.send(call('indexCategory', {}))).body) as { data: { id: number }[] };
      const blue = JSON.parse((await first.client.send(call('collarList', { page: 1, size: 1 }))).body) as { data: { id: number }[] };
      runs.push(await measureLists(sized, listCases(categories.data[0].id, blue.data[0].id), opts.samples ?? Number(process.env.LIST_SAMPLES ?? 100)));
    } finally {
      for (const s of sized) s.client.close();
      for (const s of servers) await s.stop();
    }
  }
  return latencyTable(mergeRuns(runs), SIZES.map(sizeLabel));
}
