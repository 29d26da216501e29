/*
 * Exercises the browser versions of the platform services directly, without going through the
 * shared `platform` object. Browser abilities are faked by defining properties on navigator and
 * document or by spying on element clicks, so each test decides whether a call succeeds, fails or
 * is absent. The pure helpers for phone numbers, map addresses, system names and web addresses are
 * checked through tables of input and expected result. Several tests also check that the temporary
 * element a service adds to the page is gone afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShare } from './share';
import { telUrl, webDial } from './dial';
import { geoUrl } from './map';
import { webClipboard } from './clipboard';
import { webPicker } from './picker';
import { isWebAddress, osNameOf, webRuntime } from './runtime';
import { declaredVersion } from './sw/protocol';

// Vitest lifts these mocks above the imports, so the modules under test load with the stubs in
// place. No test here looks at a toast or a modal.
vi.mock('vant', () => ({ showLoadingToast: vi.fn() }));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('@/shell/ui', () => ({ modal: vi.fn() }));

const message = {
  scene: 'WXSceneSession' as const,
  title: 'Veltaroapp仓库分拣员正在热招',
  summary: 'Veltaroapp仓库分拣员正在热招',
  href: 'http://jobs.test/h5/#/pages/common/jobDetail/jobDetail?id=15&type=2',
  imageUrl: 'http://jobs.test/h5/static/LOGO.png',
};

// The fakes are own properties defined as configurable, which is what lets them be deleted here.
// Deleting one that was never set does no harm.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'clipboard');
});

describe('share', () => {
  it('rejects where the browser has no share sheet', async () => {
    Reflect.deleteProperty(navigator, 'share');
    await expect(webShare.toWeChat(message)).rejects.toThrow();
  });

  it('hands title, summary and link to the system share sheet, and passes on a cancel', async () => {
    // The first call succeeds and the second fails with AbortError, the error browsers give when
    // the user dismisses the share sheet.
    const share = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new DOMException('', 'AbortError'));
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await expect(webShare.toWeChat(message)).resolves.toBeUndefined();
    // The match is exact, so it also shows that scene and imageUrl are not handed to the system
    // sheet.
    expect(share).toHaveBeenCalledWith({ title: message.title, text: message.summary, url: message.href });
    await expect(webShare.toWeChat(message)).rejects.toThrow();
  });
});

describe('dial', () => {
  // telUrl strips characters instead of refusing the text: from the fourth row only 138 and the 1
  // inside the brackets survive, giving 1381. Outer spaces are trimmed and inner ones become %20.
  // Without a digit the result is null.
  it.each([
    ['13800138000', 'tel:13800138000'],
    ['+86 138-0013-8000', 'tel:+86%20138-0013-8000'],
    [' 010-8888 6666 ', 'tel:010-8888%206666'],
    ['138?body=x&a=javascript:alert(1)', 'tel:1381'],
    ['', null],
    ['暂无', null],
    [undefined, null],
  ])('%j -> %j', (input, expected) => {
    expect(telUrl(input)).toBe(expected);
  });

  it('follows the tel: address, and does nothing for a number without digits', () => {
    // Records the address instead of following it. `opened` is declared further down, which works
    // because this function first runs when webDial.call clicks the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(this.getAttribute('href'));
    });
    const opened: (string | null)[] = [];
    webDial.call('400-800-1234');
    // Hyphens pass the character filter, but telUrl still wants a digit, so no link is created and
    // the click count stays at one.
    webDial.call('--');
    expect(opened).toEqual(['tel:400-800-1234']);
    expect(click).toHaveBeenCalledTimes(1);
    expect(document.querySelector('a')).toBeNull();
  });
});

describe('map address', () => {
  // Coordinates that are not finite become 0. encodeURIComponent leaves round brackets alone, so
  // the last row checks that geoUrl escapes them itself; otherwise the name's own bracket would
  // close the label early.
  it.each([
    [{ latitude: 31.2304, longitude: 121.4737, name: '上海市黄浦区' }, `geo:31.2304,121.4737?q=31.2304,121.4737(${encodeURIComponent('上海市黄浦区')})`],
    [{ latitude: 0, longitude: 0, name: '' }, 'geo:0,0?q=0,0()'],
    [{ latitude: NaN, longitude: Number('x'), name: 'A&B' }, 'geo:0,0?q=0,0(A%26B)'],
    [{ latitude: 30, longitude: 120, name: '园区(北门)?q=1' }, 'geo:30,120?q=30,120(%E5%9B%AD%E5%8C%BA%28%E5%8C%97%E9%97%A8%29%3Fq%3D1)'],
  ])('%j', (point, expected) => {
    expect(geoUrl(point)).toBe(expected);
  });
});

describe('clipboard', () => {
  it('falls back to the selection when navigator.clipboard refuses', async () => {
    // writeText exists but rejects, which sends write into its catch block and on to the selection
    // route.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn().mockRejectedValue(new Error('denied')) }, configurable: true });
    const exec = vi.fn().mockReturnValue(true);
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    await expect(webClipboard.write('ABC123')).resolves.toBeUndefined();
    expect(exec).toHaveBeenCalledWith('copy');
    // The helper textarea is removed in a finally block, so it goes whether or not the copy
    // worked.
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('rejects when no way of copying works', async () => {
    // Neither route is available: no clipboard object, as on a plain http page, and a copy command
    // that reports false. That false result is what makes write reject.
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
    await expect(webClipboard.write('')).rejects.toThrow();
  });
});

describe('runtime', () => {
  // A phone system found in the user agent wins over the platform text, as the first row shows
  // with its Linux platform. Otherwise the platform text is used as it stands, and Web when both
  // are empty.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', 'Linux armv8l', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPhone', 'iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Linux x86_64', 'Linux x86_64'],
    ['', '', 'Web'],
  ])('%s is %s', (ua, platform, expected) => {
    expect(osNameOf(ua, platform)).toBe(expected);
  });

  // `declared` is what the page text states, null when the tag is absent or its content is not a
  // version number. `running` is what the runtime reports, which is 4 in those cases.
  it.each([
    ['<meta name="veltaro-version" content="5">', '5', '5'],
    ['<meta name="veltaro-version" content="4.10" />', '4.10', '4.10'],
    ['<meta name="veltaro-version" content="next">', null, '4'],
    ['', null, '4'],
  ])('the running version of a page holding %s', (tag, declared, running) => {
    // the worker reads it from the page's text, the runtime from the page itself
    expect(declaredVersion(`<head><meta charset="UTF-8">${tag}<title>Veltaro</title></head>`)).toBe(declared);
    // versionName reads the live document, so the tag has to be in the real head. The finally
    // block empties it again even when the expectation fails, keeping the tag out of later tests.
    document.head.innerHTML = tag;
    try {
      expect(webRuntime.versionName()).toBe(running);
    } finally {
      document.head.innerHTML = '';
    }
  });

  it.each([
    ['https://jobs.test/app.apk', true],
    ['http://jobs.test/download', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
  ])('opens %s: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});

describe('picture picker', () => {
  const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

  it('resolves with the chosen picture and leaves no input behind', async () => {
    // Keeps a real file chooser from opening; the tests dispatch the events themselves.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = webPicker.pickImage();
    const input = chooser();
    expect(input.accept).toBe('image/*');
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    // The chosen files are put on the input as an own property, since the change handler reads
    // input.files. This must happen before the event is dispatched.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBe(file);
    expect(document.querySelector('input')).toBeNull();
  });

  it('never settles on cancel, and cleans up', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const settled = vi.fn();
    // The same spy serves as both handlers, so either outcome would be noticed.
    webPicker.pickImage().then(settled, settled);
    chooser().dispatchEvent(new Event('cancel'));
    // A promise that never settles cannot be awaited, so a short wait gives a wrong settlement
    // time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).not.toHaveBeenCalled();
    expect(document.querySelector('input')).toBeNull();
  });
});
