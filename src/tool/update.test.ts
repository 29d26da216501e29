// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publicKeyText, signPackage } from '../../server/update/publish';
import type { RuntimeService } from '@/shell/platform';

const toast = vi.hoisted(() => vi.fn());
vi.mock('@/shell/ui', () => ({ toast }));
// Left empty because each test passes its own runtime to update through the options.
vi.mock('@/shell/platform', () => ({ platform: {} }));

import { clientTypeOf, percentOf, update, versionCheckUrl } from './update';

describe('the version check address', () => {
  // A trailing slash must not produce a double slash, and an existing path such as /h5 is kept in
  // front of the download path.
  it.each([
    ['https://jobs.example.com', 'https://jobs.example.com/download/index.php?m=version'],
    ['https://jobs.example.com/', 'https://jobs.example.com/download/index.php?m=version'],
    ['https://jobs.example.cn/', 'https://jobs.example.cn/download/index.php?m=version'],
    ['https://jobs.example.cn', 'https://jobs.example.cn/download/index.php?m=version'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/download/index.php?m=version'],
    // the literal rule would double the slash here, or drop it after a path containing "com/"
    ['http://192.168.1.5:8080/', 'http://192.168.1.5:8080/download/index.php?m=version'],
    ['https://example.com/h5', 'https://example.com/h5/download/index.php?m=version'],
  ])('%s', (address, url) => {
    expect(versionCheckUrl(address)).toBe(url);
  });
});

describe('rules', () => {
  // Rounded to the nearest whole percent: 335 of 1000 is 33.5 and gives 34, while 333 gives 33. A
  // total of 0 has no percentage and gives null.
  it.each([
    [333, 1000, 33],
    [335, 1000, 34],
    [1000, 1000, 100],
    [0, 1000, 0],
    [1, 3, 33],
    [2, 3, 67],
    // a length that undersells the download never goes past 100
    [1200, 1000, 100],
    [500, 0, null],
  ])('%d of %d is %s percent', (done, total, p) => {
    expect(percentOf(done, total)).toBe(p);
  });

  // The match is exact and case-sensitive: just 'Android' gives 1, and lowercase 'android' falls
  // to 2 like the other systems.
  it.each([
    ['Android', 1],
    ['iOS', 2],
    ['Linux x86_64', 2],
    ['android', 2],
  ])('the client type on %s is %d', (os, type) => {
    expect(clientTypeOf(os)).toBe(type);
  });
});

// ---- the road, with a runtime that records what it was asked to do

const publisher = generateKeyPairSync('ed25519').privateKey;
/**
 * The public half of the publisher's key, in the text form update takes as its key option;
 * packages signed with publisher are checked against it.
 */
const KEY = publicKeyText(publisher);
/**
 * The version inside these bytes has to agree with the version in the offer, so tests that alter
 * either one produce a mismatch.
 */
const PACK = Buffer.from('{"format":"veltaro-client/1","version":"5","files":[]}');

/**
 * What the user would see goes to said, what the runtime is asked to do goes to calls. The two
 * lists are separate, so they prove the order within each but not between them.
 */
interface Fake {
  runtime: RuntimeService;
  said: string[];
  calls: string[];
}

/**
 * By default this is an iOS client running version 4 whose user accepts, whose download answers
 * 200 with PACK and whose installation succeeds. Each option changes one of these.
 */
function fakeRuntime(o: { os?: string; running?: string; choose?: number; status?: number; body?: Uint8Array; progress?: [number, number][]; install?: 'ok' | 'fail'; fullInstaller?: boolean } = {}): Fake {
  const said: string[] = [];
  const calls: string[] = [];
  const runtime: RuntimeService = {
    versionName: () => o.running ?? '4',
    osName: () => o.os ?? 'iOS',
    async download(url, options) {
      calls.push(`download ${url}`);
      // Replays the given progress pairs before the download resolves, so the titles they cause
      // come ahead of anything that follows the download.
      for (const [d, t] of o.progress ?? []) options?.onProgress?.(d, t);
      return { status: o.status ?? 200, file: new Blob([new Uint8Array(o.body ?? PACK)]) };
    },
    async install(_file, options) {
      // Recorded before the failure is thrown, so an installation that fails still shows up in
      // calls.
      calls.push(`install force=${options?.force}${options?.version ? ` version=${options.version}` : ''}`);
      if (o.install === 'fail') throw new Error('disk full');
    },
    restart: () => void calls.push('restart'),
    openUrl: (url) => void calls.push(`open ${url}`),
    async confirm(message, buttons) {
      said.push(`confirm ${message} [${buttons?.join('|')}]`);
      // The answer is the index of the chosen button: 0 is 确定, 1 is 取消.
      return o.choose ?? 0;
    },
    async alert(message) {
      said.push(`alert ${message}`);
    },
    waiting(title) {
      said.push(`waiting ${title}`);
      return { setTitle: (t) => void said.push(`title ${t}`), close: () => void said.push('closed') };
    },
    installsFullPackages: o.fullInstaller ?? false,
  };
  return { runtime, said, calls };
}

/**
 * Remembers refused packages by their SHA-256. Passing the same memory to two update calls stands
 * for two starts of the client.
 */
function memory() {
  const kept = new Set<string>();
  return { kept, has: (sha: string) => kept.has(sha), add: (sha: string) => void kept.add(sha) };
}

const fetchMock = vi.fn<typeof fetch>();
/**
 * Builds a new Response for each request, because a body can be read only once and some tests run
 * the check twice. Fields in extra override the top level of the reply, not the result inside it.
 */
const offer = (result: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  fetchMock.mockImplementation(async () => new Response(JSON.stringify({ code: 200, msg: '发现新版本', result, pack_url: 'https://jobs.test/store', ...extra })));
/**
 * The offer matching PACK. The proof is spread last and brings the sha256 and signature; a test
 * can pass a proof made with another key or over other bytes.
 */
const resource = (proof = signPackage(PACK, publisher)) => ({ version: '5', pack_type: 0, pack_file: 'https://jobs.test/p5.json', size: PACK.length, ...proof });

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock);
  fetchMock.mockReset();
  toast.mockReset();
});
afterEach(() => vi.unstubAllGlobals());

describe('the update check', () => {
  // With version 4 running on Android, whose client type is 1, the body must be exactly
  // current_version=4&client_type=1. The reply offers nothing, so the check ends there without a
  // prompt.
  it('asks with a plain form of the running version and the client type, no token', async () => {
    fetchMock.mockResolvedValue(new Response('{"code":0,"msg":"已是最新版本","result":null}'));
    const f = fakeRuntime({ os: 'Android' });
    await update('https://jobs.test', { runtime: f.runtime, key: KEY });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://jobs.test/download/index.php?m=version');
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(init?.body).toBe('current_version=4&client_type=1');
    expect(f.said).toEqual([]);
  });

  it('toasts an empty address and asks nothing', async () => {
    const f = fakeRuntime();
    await update('', { runtime: f.runtime, key: KEY });
    expect(toast).toHaveBeenCalledWith('更新方法：更新域名为必传参数');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The check fails silently: whether the server has nothing, answers nonsense or can't be
  // reached, the user sees neither a prompt nor a toast.
  it.each([
    ['no update', () => fetchMock.mockResolvedValue(new Response('{"code":0,"msg":"已是最新版本","result":null}'))],
    ['a reply that is no JSON', () => fetchMock.mockResolvedValue(new Response('<html>'))],
    ['an offer naming nothing', () => fetchMock.mockResolvedValue(new Response('{"code":200,"result":{"pack_type":0}}'))],
    ['no answer', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('%s: nothing is shown', async (_name, answer) => {
    answer();
    const f = fakeRuntime();
    await update('https://jobs.test', { runtime: f.runtime, key: KEY });
    expect(f.said).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('installs a proven resource package with force, then tells and restarts', async () => {
    offer(resource());
    // The first two pairs report a total of 0, so the offered size is used instead. PACK is 54
    // bytes: 18 of 54 shows 33%, 20 of 54 shows 37%, and the last pair 100%.
    const f = fakeRuntime({ progress: [[0, 0], [18, 0], [20, PACK.length], [PACK.length, PACK.length]] });
    await update('https://jobs.test', { runtime: f.runtime, key: KEY });
    expect(f.said).toEqual([
      'confirm 系统检测到更新,是否更新 [确定|取消]',
      'waiting 正在下载',
      // before the download tells its length, the offer's size stands in
      'title 努力加载中：0%',
      `title 努力加载中：${Math.round((18 / PACK.length) * 100)}%`,
      `title 努力加载中：${Math.round((20 / PACK.length) * 100)}%`,
      'title 努力加载中：100%',
      'closed',
      'alert 应用资源更新完成！',
    ]);
    // The version from the offer is passed on to the installer, and the restart comes after the
    // installation.
    expect(f.calls).toEqual(['download https://jobs.test/p5.json', 'install force=true version=5', 'restart']);
  });

  // refused: the package itself will never do, so it is not offered again; failed: it may pass next time
  it.each([
    ['one byte changed', 'refused', { body: Buffer.from(PACK.toString().replace('"5"', '"6"')) }, resource()],
    ['signed by another key', 'refused', {}, resource(signPackage(PACK, generateKeyPairSync('ed25519').privateKey))],
    ['without a signature', 'refused', {}, { ...resource(), signature: '' }],
    ['the genuine package of 5 offered as 7', 'refused', {}, { ...resource(), version: '7' }],
    ['a genuine package offered as 5 that names itself 4', 'refused', { body: Buffer.from(PACK.toString().replace('"5"', '"4"')) }, resource(signPackage(Buffer.from(PACK.toString().replace('"5"', '"4"')), publisher))],
    ['a download answered 404', 'failed', { status: 404 }, resource()],
    ['an installation that fails', 'failed', { install: 'fail' as const }, resource()],
  ])('%s: the indicator closes, then "更新失败" once (%s)', async (_name, outcome, o, result) => {
    offer(result);
    const f = fakeRuntime(o);
    // Kept outside the fake runtime because the second update call further down must see what the
    // first one recorded.
    const refused = memory();
    await update('https://jobs.test', { runtime: f.runtime, key: KEY, refused });
    // The indicator's closing is the last thing the runtime shows; the failure itself is reported
    // by toast, so no completion alert may follow.
    expect(f.said.at(-1)).toBe('closed');
    expect(toast.mock.calls).toEqual([['更新失败']]);
    expect(f.said.some((s) => s.startsWith('alert'))).toBe(false);
    expect(f.calls).not.toContain('restart');
    // Only the row with a failing installer may get as far as installing. The others must stop at
    // the download or at the package checks, before any install call.
    if (!('install' in o)) expect(f.calls.some((c) => c.startsWith('install'))).toBe(false);
    // The hash remembered is the one the offer states, not one computed from the received bytes.
    // In the changed-byte row those two differ.
    expect([...refused.kept]).toEqual(outcome === 'refused' ? [result.sha256] : []);

    // the next start: a refused package is not offered again, a failed one is
    const again = fakeRuntime(o);
    await update('https://jobs.test', { runtime: again.runtime, key: KEY, refused });
    // Any entry in said means the user was asked again. A refused hash ends the second run before
    // the prompt, while a 404 or a failed installation leaves the package on offer.
    expect(again.said.length > 0).toBe(outcome === 'failed');
  });

  // A resource package must carry a valid version newer than the running one: 5 is not offered to
  // 6, nor to 5 itself. The user isn't asked and nothing is downloaded.
  it.each([
    ['a version older than the running one', '6', { ...resource(), version: '5' }],
    ['the running version itself', '5', resource()],
    ['no version', '4', { ...resource(), version: '' }],
    ['a version that is no version name', '4', { ...resource(), version: 'latest' }],
  ])('a resource package offered as %s is not offered at all', async (_name, running, result) => {
    offer(result);
    const f = fakeRuntime({ running });
    // A fresh memory, so the silence comes from the version rule and not from an earlier refusal.
    await update('https://jobs.test', { runtime: f.runtime, key: KEY, refused: memory() });
    expect(f.said).toEqual([]);
    expect(f.calls).toEqual([]);
  });

  it('does nothing more when the user declines', async () => {
    offer(resource());
    // Index 1 is 取消, so the prompt is the only thing shown and no download starts.
    const f = fakeRuntime({ choose: 1 });
    await update('https://jobs.test', { runtime: f.runtime, key: KEY });
    expect(f.said).toEqual(['confirm 系统检测到更新,是否更新 [确定|取消]']);
    expect(f.calls).toEqual([]);
  });

  it('offers no resource package to a build without a publisher key: it could never be installed', async () => {
    offer(resource());
    const f = fakeRuntime();
    await update('https://jobs.test', { runtime: f.runtime, key: '' });
    expect(f.said).toEqual([]);
  });

  // For full packages the system and the runtime's own installer decide the road. iOS opens
  // pack_url from the reply, Android without an installer opens pack_file, and Android with one
  // downloads, installs and restarts like a resource package, under a different progress title.
  it.each([
    ['another system opens the address the server names', 'iOS', false, ['open https://jobs.test/store'], ['confirm', 'waiting 正在下载', 'closed']],
    ['Android in a browser hands the package to the system', 'Android', false, ['open https://jobs.test/app5.apk'], ['confirm', 'waiting 正在下载', 'closed']],
    ['Android with an installer of its own downloads and installs it', 'Android', true,
      ['download https://jobs.test/app5.apk', 'install force=true version=5', 'restart'], ['confirm', 'waiting 正在下载', 'title app更新中：100%', 'closed', 'alert 应用资源更新完成！']],
  ])('a full package: %s', async (_name, os, fullInstaller, calls, said) => {
    offer({ ...resource(), pack_type: 1, pack_file: 'https://jobs.test/app5.apk' });
    // The progress pair matters only in the row that downloads; opening an address never reaches
    // the fake's download, so no title appears there.
    const f = fakeRuntime({ os, fullInstaller, progress: [[PACK.length, PACK.length]] });
    await update('https://jobs.test', { runtime: f.runtime, key: KEY });
    expect(f.calls).toEqual(calls);
    // Shortens the prompt to 'confirm', so these rows compare the sequence of steps and not the
    // prompt's wording.
    expect(f.said.map((s) => (s.startsWith('confirm') ? 'confirm' : s))).toEqual(said);
  });
});
