/*
 * Tests the page's single spoken-message region: that it is created once, that a repeated message
 * still changes its text, and that an empty message leaves it alone. The last group tests the
 * choice of the next text by itself, without the DOM.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { announce, liveRegion, nextAnnouncement } from './announce';

describe('the live region', () => {
  beforeEach(() => {
    // The module keeps its region between cases; emptying the body disconnects it, so the next
    // call builds a new, empty one.
    document.body.innerHTML = '';
  });

  it('is one polite status region, made once', () => {
    const el = liveRegion();
    expect(liveRegion()).toBe(el);
    expect([el.getAttribute('role'), el.getAttribute('aria-live')]).toEqual(['status', 'polite']);
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
  });

  it('changes its text for the same message said again, so it is heard again', () => {
    const said: string[] = [];
    for (const t of ['申请成功', '申请成功', '申请成功', '已收藏', '已收藏']) {
      announce(t);
      said.push(liveRegion().textContent!);
    }
    // `trim` also strips the no-break space that tells a repeat apart, which leaves the message as
    // given.
    expect(said.map((s) => s.trim())).toEqual(['申请成功', '申请成功', '申请成功', '已收藏', '已收藏']);
    // Neighbours must differ: three equal messages give the plain text, the marked one, then the
    // plain one again.
    for (let i = 1; i < said.length; i++) expect(said[i]).not.toBe(said[i - 1]);
  });

  it('says nothing for an empty message', () => {
    announce('请求中...');
    announce('');
    expect(liveRegion().textContent).toBe('请求中...');
  });

  it.each([
    ['', 'a', 'a'],
    ['a', 'a', 'a\u00a0'],
    ['a\u00a0', 'a', 'a'],
    ['b', 'a', 'a'],
  ])('after %j, %j is set as %j', (current, text, next) => {
    expect(nextAnnouncement(current, text)).toBe(next);
  });
});
