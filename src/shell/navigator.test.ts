/*
 * Checks the navigator from its url text up to its page stack, and the screen registry it looks
 * paths up in. The stack, the active tab and the popstate listener belong to the module and
 * outlive a test, so the stack tests reset them first, then set the address, then call `start`,
 * which reads that address. Assertions follow each move directly, because the stack changes at
 * once while the browser's history catches up later.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { back, pageStack, pageUrl, parseUrl, push, resetNavigator, start, state, switchTab, topRoute } from './navigator';
import { pages } from './registry';

describe('query strings', () => {
  it.each([
    ['Chinese text', { tit: '猎聘' }],
    ['JSON with Chinese', { detail: JSON.stringify({ name: '张三', bank_name: '招商银行', id: 3 }) }],
    ['& and = inside values', { tit: 'a&b=c', q: '=&=' }],
    ['spaces, plus and percent', { s: '1 + 1 = 2 %' }],
    ['empty value', { id: '' }],
  ])('%s arrive exactly as sent', (_, params) => {
    expect(parseUrl(pageUrl('/pages/x/x', params)).query).toEqual(params);
  });

  // Text that already looks escaped must be decoded once only: "%E4" is sent as "%25E4", the run
  // "%25" turns back into "%", and the "E4" after it is left alone.
  it.each([
    ['plus signs', { tit: 'C++' }],
    ['plus inside an equation', { tit: 'a+b=c' }],
    ['a percent sign alone', { p: '50%' }],
    ['percent followed by hex', { p: '100%AB', q: '%E4' }],
    ['text that looks encoded', { q: '%E4%B8%AD' }],
    ['plus, space and %20 together', { q: '+ %20+' }],
  ])('%s arrive exactly as sent', (_, params) => {
    expect(parseUrl(pageUrl('/pages/x/x', params)).query).toEqual(params);
  });

  // Here nothing was encoded first. In "%AB%E4%B8%AD 50%", AB cannot start a UTF-8 character and
  // stays as written, E4 announces three bytes that decode to 中, and the last "%" has no hex
  // digits after it. Only the first "=" of a pair splits it, so "a+b=c" stays whole.
  it.each([
    ['Chinese', '?type=1&tit=猎聘', { type: '1', tit: '猎聘' }],
    ['plus signs', '?id=1&tit=C++', { id: '1', tit: 'C++' }],
    ['an equation', '?tit=a+b=c', { tit: 'a+b=c' }],
    ['a percent sign', '?p=50%', { p: '50%' }],
    ['a percent before hex that is no character', '?p=100%AB', { p: '100%AB' }],
    ['a stray escape beside a real one', '?p=%AB%E4%B8%AD 50%', { p: '%AB中 50%' }],
    ['a name without a value', '?flag', { flag: '' }],
  ])('reads values written raw, as screens write them: %s', (_, qs, query) => {
    expect(parseUrl('/pages/a/a' + qs).query).toEqual(query);
  });

  it('strips the leading slash and hash from the path', () => {
    expect(parseUrl('#/pages/my/my?x=1').path).toBe('pages/my/my');
  });
});

describe('page stack', () => {
  beforeEach(() => {
    resetNavigator();
    // An address with no page path makes `start` fall back to the entry tab; replaceState fires no
    // popstate.
    history.replaceState(null, '', '#/');
    start();
  });

  it('starts on the home tab', () => {
    expect(topRoute()).toBe('pages/home/home');
    expect(pageStack()).toHaveLength(1);
  });

  it('pushes registered screens and goes back one at a time', () => {
    expect(push('/pages/my/resume/resume')).toBe(true);
    expect(push('/pages/common/jobDetail/jobDetail?id=3&type=2')).toBe(true);
    expect(topRoute()).toBe('pages/common/jobDetail/jobDetail');
    expect(state.stack.at(-1)!.query).toEqual({ id: '3', type: '2' });
    back();
    expect(topRoute()).toBe('pages/my/resume/resume');
  });

  it('opens nothing for an unregistered path or a tab path', () => {
    expect(push('/pages/nowhere/nowhere')).toBe(false);
    expect(push('/pages/my/my')).toBe(false);
    expect(pageStack()).toHaveLength(1);
  });

  // Home is already the active tab, but with two screens pushed the switch still has work to do;
  // the later switch to another tab starts from an empty stack.
  it('switching tab closes every pushed screen', () => {
    push('/pages/login/login');
    push('/pages/register/register');
    expect(switchTab('/pages/home/home')).toBe(true);
    expect(state.stack).toHaveLength(0);
    expect(topRoute()).toBe('pages/home/home');
    expect(switchTab('/pages/msg/msg')).toBe(true);
    expect(topRoute()).toBe('pages/msg/msg');
    expect(switchTab('/pages/login/login')).toBe(false);
  });

  // The count is capped at the number of pushed screens, here 0, so `back` returns before touching
  // the stack or the history.
  it('back on a tab screen closes nothing', () => {
    back();
    expect(topRoute()).toBe('pages/home/home');
  });

  it('gives each pushed screen its registry title, Veltaro by default', () => {
    push('/pages/my/myWallet/myWallet');
    expect(state.stack.at(-1)!.title.value).toBe('我的钱包');
    switchTab('/pages/msg/msg');
    expect(pageStack()[0].title.value).toBe('Veltaro');
  });
});

describe('deep links', () => {
  // Each test sets its own address before `start`, which reads the hash only when called.
  beforeEach(() => resetNavigator());

  it('opens a registered screen above the home tab', () => {
    history.replaceState(null, '', '#/pages/common/jobDetail/jobDetail?id=15&type=2');
    start();
    expect(pageStack().map((e) => e.route.path)).toEqual(['pages/home/home', 'pages/common/jobDetail/jobDetail']);
    // `state.stack` leaves out the tab, so the linked screen is at 0 here but at 1 in
    // `pageStack()`.
    expect(state.stack[0].query).toEqual({ id: '15', type: '2' });
  });

  it('shows a tab path as that tab', () => {
    history.replaceState(null, '', '#/pages/my/my');
    start();
    expect(pageStack().map((e) => e.route.path)).toEqual(['pages/my/my']);
  });
});

describe('registry', () => {
  it('holds the 76 screens, three of them tabs', () => {
    expect(pages).toHaveLength(76);
    // A path listed twice would keep the length at 76 but shrink the set.
    expect(new Set(pages.map((p) => p.path)).size).toBe(76);
    expect(pages.filter((p) => p.isTabBar).map((p) => p.path)).toEqual(['pages/home/home', 'pages/msg/msg', 'pages/my/my']);
    expect(pages.find((p) => p.path === 'pages/my/myWallet/mySubsidy/mySubsidy')!.reachBottomDistance).toBe(150);
  });
});
