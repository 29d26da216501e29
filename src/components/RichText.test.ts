// @vitest-environment jsdom
// happy-dom keeps nodeName off Node.prototype, where DOMPurify reads it, so it would strip every element here.
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

// The addresses expected further down are built on this baseUrl, so the two change together. It
// ends without a slash because resolveServerPath supplies the one that a path such as
// "uploads/b.png" lacks.
vi.mock('@/env', () => ({ env: { baseUrl: 'https://jobs.example.test' } }));

const { default: RichText } = await import('./RichText.vue');

const render = (html: string) => mount(RichText, { props: { html } }).element as HTMLElement;

describe('RichText', () => {
  it('drops scripts, event handlers, script links, forms and frames', () => {
    const el = render(
      '<p>ok</p><script>window.__x = 1</script>' +
        '<img src="/a.png" onerror="window.__x = 2">' +
        '<a href="javascript:alert(1)">bad</a>' +
        '<form action="/steal"><input name="p"></form><iframe src="https://evil.test"></iframe>',
    );
    expect(el.querySelector('script, form, input, iframe')).toBeNull();
    expect(el.querySelector('img')!.hasAttribute('onerror')).toBe(false);
    // A removed href and a harmless one both pass; the fallback turns the null of a missing
    // attribute into text, which toMatch needs.
    expect(el.querySelector('a')!.getAttribute('href') ?? '').not.toMatch(/javascript/i);
    // The script body and the onerror value both carry this name, so one search of the markup
    // covers both.
    expect(el.innerHTML).not.toContain('__x');
  });

  it('resolves relative picture and link addresses against baseUrl, leaving absolute ones', () => {
    const el = render(
      '<img src="/uploads/a.png"><img src="uploads/b.png"><img src="https://cdn.example.test/c.png">' +
        '<a href="/index.php/about">about</a><a href="tel:10086">call</a>',
    );
    // getAttribute gives the text as written, whereas the src property would resolve a relative
    // path against the page and hide one left unresolved.
    expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://jobs.example.test/uploads/a.png',
      'https://jobs.example.test/uploads/b.png',
      'https://cdn.example.test/c.png',
    ]);
    // "tel:10086" has a scheme, so it must come through without baseUrl in front.
    expect([...el.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://jobs.example.test/index.php/about',
      'tel:10086',
    ]);
  });

  it('keeps paragraphs, emphasis and lists; empty input renders nothing', () => {
    const el = render('<p>一<strong>二</strong><em>三</em></p><ul><li>四</li></ul>');
    expect(el.querySelector('p strong')!.textContent).toBe('二');
    expect(el.querySelector('p em')!.textContent).toBe('三');
    expect(el.querySelector('ul li')!.textContent).toBe('四');
    expect(mount(RichText, { props: { html: null } }).element.innerHTML).toBe('');
  });
});
