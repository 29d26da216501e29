/*
 * Follows the prebuilt home screen from its first paint to the running app. The first group covers
 * the time before the app is there, when the page is marked and a form submit is held back; the
 * second covers the takeover, with a plain callback standing for the app's mount. Each case starts
 * from a fresh `#app` with one search field, and what the callback does or sees shows the state at
 * the moment of mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { START_ATTRIBUTE, showFirstRender, takeOver } from './firstRender';

describe("the home screen's first render", () => {
  beforeEach(() => {
    // The mark sits on the root element, which resetting the body does not touch.
    document.documentElement.removeAttribute(START_ATTRIBUTE);
    document.body.innerHTML = '<div id="app"><form action="/"><input type="search" value="" /></form></div>';
  });

  const submit = () => {
    const e = new Event('submit', { bubbles: true, cancelable: true });
    document.querySelector('form')!.dispatchEvent(e);
    // Reports whether the submit was held back; without `cancelable` above, `defaultPrevented`
    // would stay false whatever the guard did.
    return e.defaultPrevented;
  };

  it('is marked on the page', () => {
    showFirstRender(document);
    expect(document.documentElement.getAttribute(START_ATTRIBUTE)).toBe('home');
  });

  it("holds its search form's submit back until the app has taken it over, then leaves it to the app", () => {
    // The guard's listener stays on the document after the case. It looks `#app` up at each
    // submit, so it judges the page of the moment.
    showFirstRender(document);
    expect(submit()).toBe(true);
    // Sets by hand the attribute that the guard reads as "the app is here".
    document.getElementById('app')!.setAttribute('data-v-app', '');
    expect(submit()).toBe(false);
  });
});

describe('the app taking the first render over', () => {
  const root = () => document.getElementById('app')!;
  const field = () => root().querySelector('input')!;

  beforeEach(() => {
    document.body.innerHTML = '<div id="app"><form action="/"><input type="search" value="" /></form></div>';
  });

  it('gives back, as input, what was typed before the mount reset the field; the field with focus says so', () => {
    // Setting `value` leaves `defaultValue` at '', and that difference is how the takeover knows
    // the field was typed in.
    field().value = '司机';
    // Focused before the listeners are added, so the 'focus' heard later is the one the takeover
    // dispatches.
    field().focus();
    const heard: string[] = [];
    field().addEventListener('input', () => heard.push(`input ${field().value}`));
    field().addEventListener('focus', () => heard.push('focus'));
    // hydrating sets the field from the app's state
    takeOver(root(), true, () => (field().value = ''));
    expect(field().value).toBe('司机');
    // Text comes first, then focus: by the time the app hears of the focus it already has the
    // typed value.
    expect(heard).toEqual(['input 司机', 'focus']);
  });

  it('leaves the form to the app once it has hydrated the render (hydrating does not mark the container)', () => {
    showFirstRender(document);
    // The mount does nothing here, so the mark that frees the form can come only from `takeOver`
    // itself.
    takeOver(root(), true, () => {});
    const e = new Event('submit', { bubbles: true, cancelable: true });
    root().querySelector('form')!.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(false);
  });

  it('mounts into an emptied page under any other first screen', () => {
    // Starts at -1, so that 0 proves the mount ran and found no children.
    let found = -1;
    takeOver(root(), false, () => (found = root().childNodes.length));
    expect(found).toBe(0);
  });

  it('puts the part the page held back for the next frame in its place before the mount, which hydrates every node', () => {
    root().innerHTML = '<div class="banner"></div><template data-later><div class="hot-head"></div><!--[--><div class="job-card"></div><!--]--></template><nav></nav>';
    let seen = '';
    // Read inside the mount, since the order is the point: the template's content must already
    // stand between the banner and the nav, comment nodes included.
    takeOver(root(), true, () => (seen = root().innerHTML));
    expect(seen).toBe('<div class="banner"></div><div class="hot-head"></div><!--[--><div class="job-card"></div><!--]--><nav></nav>');
  });
});
