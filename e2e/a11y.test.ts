// Usable by everyone: axe-core on every built screen and its popups, a keyboard
// walk through the home screen and a job detail, popups that hold focus, and
// 200% text without clipped or overlapping words.
import type { Locator, Page, TestInfo } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import fs from 'node:fs';
import { test, expect, loginAs, apiCall, jumpIn, type RunningServer, live, frame } from './fixtures';
import { buildHarness, serveHarness } from './harness/build';
import { DETAIL, MEMBER, NON_MEMBER, blueJob, screens } from './screens';


/** Fails on what axe rates serious or critical, naming each rule and where. */
async function expectNoSeriousViolations(page: Page, what: string) {
  // Axe judges the page as it stands at this call, so a caller has to wait for its screen or popup
  // to be visible, and for animations to end where they would affect colours.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Violations that axe rates below serious are dropped here and can't fail a test. Each one kept
  // becomes a readable string with its rule, its help text and at most five of the elements it
  // hit.
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join('\n    ')}`);
  expect(serious, `${what}:\n${serious.join('\n')}`).toEqual([]);
}

/** Every finite animation (a screen sliding in, a sheet rising) has run its course. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));

// Each row of the screens list becomes one test: log in, run the row's preparation, open the
// screen, wait for it, scan it, then open and scan its popups in turn on the same page.
test.describe('axe finds nothing serious', () => {
  for (const row of screens) {
    // A query given as a function needs the running server, which does not exist yet while tests
    // are being registered, so only a fixed query string can appear in the test's title.
    const label = row.path + (typeof row.query === 'string' ? `?${decodeURIComponent(row.query)}` : '');
    test(label, async ({ page, server }) => {
      // Only an explicit false keeps the visitor logged out; a row that leaves login unset runs as
      // MEMBER.
      if (row.login !== false) await loginAs(page, server, row.login ?? MEMBER);
      if (row.before) await row.before(page, server);
      const query = typeof row.query === 'function' ? await row.query(server) : row.query;
      const url = `#/${row.path}${query ? `?${query}` : ''}`;
      // With a preparation step the page is already open somewhere, so the route is entered
      // through jumpIn instead of a fresh goto. The slice drops the leading "#", turning
      // "#/pages/x" into "/pages/x".
      if (row.before) await jumpIn(page, url.slice(1));
      else await page.goto(url);
      const screen = frame(page, row.path);
      await expect(screen).toBeVisible();
      if (row.ready) await expect(row.ready(screen).first()).toBeVisible();
      // the slide-in has settled: colours are measured as they finally are
      await settled(page);
      await expectNoSeriousViolations(page, label);

      // The popups share one page, so each has to be gone before the next opens; otherwise its
      // elements would be scanned again under the wrong name.
      for (const popup of row.popups ?? []) {
        await test.step(popup.name, async () => {
          const shownPopup = await popup.open(page, screen);
          await settled(page);
          await expectNoSeriousViolations(page, `${label}: ${popup.name}`);
          // A toast is not expected to answer Escape, so it is scanned but neither dismissed nor
          // checked for having gone.
          if (popup.name !== 'toast') {
            await page.keyboard.press('Escape');
            await expect(shownPopup).toBeHidden();
          }
        });
      }
    });
  }
});

test.describe('popups no built screen opens yet', () => {
  let outDir = '';
  test.beforeAll(async () => {
    // Called inside a hook, this sets the time limit of the hook itself, which has to cover a
    // whole harness build.
    test.setTimeout(120_000);
    outDir = await buildHarness();
  });
  test.afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  test('the cashier sheet: axe, focus in and round, Escape cancels, focus back', async ({ page, server }) => {
    await page.goto(await serveHarness(page, server.origin, outDir));
    const opener = page.locator('#open-cashier');
    // Focus is put on the opener explicitly, so the last assertion has a known element to which
    // focus must return.
    await opener.focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('.cashier-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toHaveAttribute('aria-modal', 'true');
    await expect(sheet).toHaveAccessibleName('收银台（开发环境）');
    await expectNoSeriousViolations(page, 'cashier sheet');
    await expectFocusHeld(page, sheet);
    await page.keyboard.press('Escape');
    // The count must reach zero, which asks for more than hiding: the sheet's element has to leave
    // the document.
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('#outcome')).toHaveText('cancelled');
    await expect(opener).toBeFocused();
  });

  test('a dialog: axe, Tab stays in it, Escape cancels, focus back', async ({ page, server }) => {
    await page.goto(await serveHarness(page, server.origin, outDir));
    const opener = page.locator('#open-dialog');
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleName('发现新版本');
    await expectNoSeriousViolations(page, 'dialog');
    await expectFocusHeld(page, dialog);
    await page.keyboard.press('Escape');
    await expect(page.locator('#outcome')).toHaveText('cancelled');
    await expect(opener).toBeFocused();
  });
});

/** Focus is inside `popup`, and a round of Tab and Shift+Tab never leaves it. */
async function expectFocusHeld(page: Page, popup: Locator) {
  // An element contains itself, so focus resting on the popup's own container counts as inside, as
  // well as focus on a control within it.
  const inside = () => popup.evaluate((el) => el.contains(document.activeElement));
  // Focus may arrive slightly after the popup becomes visible, so this first check is retried
  // until it holds.
  await expect.poll(inside).toBe(true);
  // Five steps forward take a small popup past its last control. With three stops and focus on the
  // first, the path is 2, 3, 1, 2, 3 and then back over 2 and 1. A popup with more stops than
  // presses is not taken all the way round.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    // Unlike the first check this one is not retried: focus has to be inside straight after every
    // key press, so even a brief escape fails.
    expect(await inside(), `after ${key}`).toBe(true);
  }
}

/** Presses Tab (or Shift+Tab) until `target` has focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, { back = false, limit = 60 } = {}) {
  // Focus is tested before each press, so a target that already has it costs no key. A failed
  // evaluation counts as not focused and the walk goes on.
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  // The loop ends on a press without looking at its result, so this assertion covers the last
  // press and otherwise gives the failure its message.
  await expect(target).toBeFocused();
}

test.describe('by keyboard alone', () => {
  test.use({ freshServer: true });

  test('home: a card opens its detail; apply, collect and back there, each toast heard', async ({ page, server }) => {
    const { token } = await loginAs(page, server, MEMBER);
    // a job not applied for yet, so the application goes through (a refusal would open the resume)
    const applied = ((await apiCall<{ id: number }[]>(server, 'Personal/myApply', { type: 3 }, token)).data).map((j) => j.id);
    // The wait is set up before the navigation that triggers the request; set up afterwards, it
    // could miss a fast reply.
    const hot = page.waitForResponse((r) => r.url().includes('/api/Index/collarList'));
    await page.goto('#/pages/home/home');
    const jobs = (await (await hot).json()).data as { id: number }[];
    // The position in the reply is used below as the position of the card, so the test relies on
    // the list showing jobs in the order the server sent them.
    const at = jobs.findIndex((j) => !applied.includes(j.id));
    // When every listed job has been applied for, the index is -1, and nth(-1) would quietly pick
    // the last card. Stopping here keeps the cause visible.
    expect(at).toBeGreaterThanOrEqual(0);
    const home = frame(page, 'pages/home/home');
    const card = home.locator('.job-card').nth(at);
    const title = card.locator('.open');
    await expect(title).toBeVisible();
    const name = (await title.textContent())!.trim();

    await tabTo(page, title);
    // the ring goes round the whole card
    const ring = await title.evaluate((el) => {
      // The focus ring is drawn as the outline of the title's ::after box, not of the title
      // itself, so the pseudo-element's computed style has to be read.
      const after = getComputedStyle(el, '::after');
      const box = el.closest('.job-card')!.getBoundingClientRect();
      return { style: after.outlineStyle, color: after.outlineColor, width: after.width, card: `${box.width}px` };
    });
    // The card's width is compared with itself, so the real size condition is that the ::after box
    // is exactly as wide as the card around it.
    expect(ring).toEqual({ style: 'solid', color: 'rgb(194, 64, 0)', width: ring.card, card: ring.card });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/jobDetail\?id=\d+&type=\d$/);
    const detail = frame(page, DETAIL);
    await expect(detail.locator('.job-title')).toHaveText(name);
    // focus moved with the screen: onto its heading, below it nothing is reachable
    await expect(detail.getByRole('heading', { level: 1, name: '职位详情' })).toBeFocused();
    // The home screen stays in the document under the detail, and inert takes its controls out of
    // the Tab order. Without it the walks below could wander into the hidden list.
    await expect(home).toHaveAttribute('inert', '');

    const reply = page.waitForResponse((r) => /\/api\/\w+\/apply\w*/.test(r.url()));
    await tabTo(page, detail.getByRole('button', { name: '申请职位' }));
    await page.keyboard.press('Enter');
    const answer = await (await reply).json();
    // The toast check after this would also pass for a refusal's message, so the reply's code has
    // to prove that the application went through.
    expect(Number(answer.code)).toBe(1);
    await expect(live(page)).toHaveText(answer.msg);

    const star = detail.getByRole('button', { name: '收藏' });
    // The collect button comes before the apply button in Tab order, so the walk from there goes
    // backwards.
    await tabTo(page, star, { back: true });
    // The job may or may not be collected already. The starting state is read before the press,
    // and the test only requires that it flips.
    const before = await star.getAttribute('aria-pressed');
    const collected = page.waitForResponse((r) => r.url().includes('/collectionPosition'));
    await page.keyboard.press('Enter');
    await expect(live(page)).toHaveText((await (await collected).json()).msg);
    await expect(star).toHaveAttribute('aria-pressed', before === 'true' ? 'false' : 'true');

    await tabTo(page, detail.getByRole('button', { name: '返回' }), { back: true });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/pages\/home\/home$/);
    // back where the user was: on the card they opened
    await expect(title).toBeFocused();
  });

  test('"申请" on a card is its own control: it applies and stays on the list', async ({ page, server }) => {
    await loginAs(page, server, MEMBER);
    await page.goto('#/pages/home/home');
    const apply = frame(page, 'pages/home/home').locator('.job-card').first().getByRole('button', { name: '申请' });
    await expect(apply).toBeVisible();
    await tabTo(page, apply);
    const reply = page.waitForResponse((r) => /\/api\/\w+\/apply\w*/.test(r.url()));
    await page.keyboard.press('Enter');
    await expect(live(page)).toHaveText((await (await reply).json()).msg);
    // An unchanged address shows that Enter on the inner button did not also trigger the card and
    // open its detail.
    await expect(page).toHaveURL(/#\/pages\/home\/home$/);
    await expect(apply).toBeFocused();
  });

  test('the same message twice is heard twice', async ({ page }) => {
    await page.goto('#/pages/login/login');
    const submit = frame(page, 'pages/login/login').getByRole('button', { name: '登录', exact: true });
    await expect(submit).toBeVisible();
    // The observer has to be in place before the first message. Its list is hung on window because
    // each evaluate call runs as a separate function and shares no local variables with the
    // others.
    await live(page).evaluate((el) => {
      const seen: string[] = [];
      // Watching child nodes as well as character data records a message whether the region swaps
      // its text node or edits it in place.
      new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
      (window as { liveSeen?: string[] }).liveSeen = seen;
    });
    await tabTo(page, submit);
    await page.keyboard.press('Enter');
    await expect(live(page)).toHaveText('手机号不能为空');
    await page.keyboard.press('Enter');
    // Blank entries are dropped, so a region that is emptied between two messages still counts as
    // having spoken twice.
    const said = () => page.evaluate(() => (window as { liveSeen?: string[] }).liveSeen!.filter((t) => t.trim()));
    await expect.poll(async () => (await said()).length).toBe(2);
    const [first, second] = await said();
    expect([first.trim(), second.trim()]).toEqual(['手机号不能为空', '手机号不能为空']);
    // The trimmed texts are equal but the raw ones must differ, for instance by a trailing space.
    // Screen readers react to changes in a live region, so identical text set again could go
    // unspoken.
    expect(second).not.toBe(first);
  });

  test('membership: the method sheet and the pay keypad over it, by keys alone; Escape closes one at a time', async ({ page, server }) => {
    await loginAs(page, server, MEMBER);
    await page.goto('#/pages/my/VIP/VIP');
    const vip = frame(page, 'pages/my/VIP/VIP');
    await expect(vip.locator('button.tile').first()).toBeVisible();
    const buy = vip.getByRole('button', { name: '立即充值' });
    await tabTo(page, buy);
    await page.keyboard.press('Enter');
    const sheet = page.locator('.method-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toHaveAccessibleName('选择支付方式');
    await expectFocusHeld(page, sheet);
    const balance = sheet.getByRole('radio', { name: '余额' });
    await tabTo(page, balance);
    await page.keyboard.press('Space');
    await expect(balance).toBeChecked();
    const confirm = sheet.getByRole('button', { name: '确认', exact: true });
    await tabTo(page, confirm);
    await page.keyboard.press('Enter');

    const keypad = page.locator('.pay-keyboard');
    await expect(keypad).toBeVisible();
    await expect(keypad).toHaveAttribute('role', 'dialog');
    await expect(keypad).toHaveAccessibleName('支付键盘');
    await expectFocusHeld(page, keypad);
    // a key pressed as a button, and digits typed: the count is said
    await tabTo(page, keypad.getByRole('button', { name: '7', exact: true }));
    await page.keyboard.press('Enter');
    await page.keyboard.type('12');
    // One digit pressed as a button and two typed make three of six, which shows that both ways of
    // entry feed the same count.
    await expect(keypad.getByRole('status')).toHaveText('已输入3位，共6位');
    // The keypad lies over the method sheet, so the first Escape may close only the keypad and
    // must return focus to the confirm button inside the sheet. The second closes the sheet and
    // returns focus to the button on the screen.
    await page.keyboard.press('Escape');
    await expect(keypad).toBeHidden();
    await expect(confirm).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(buy).toBeFocused();
  });

  // Each popup that may close: focus moves in, Tab stays inside, Escape closes, focus returns.
  const popups: { name: string; path: string; query?: string; login?: string; opener: (s: Locator) => Locator; popup: (p: Page) => Locator }[] = [
    { name: 'the share sheet', path: DETAIL, query: 'id=1&type=1', opener: (s) => s.getByRole('button', { name: '分享' }), popup: (p) => p.locator('.share-sheet') },
    {
      name: 'the non-member prompt',
      path: 'pages/home/recruit/recruit',
      query: 'type=1',
      login: NON_MEMBER,
      opener: (s) => s.getByRole('button', { name: 'VIP岗位' }),
      popup: (p) => p.locator('.non-member'),
    },
    {
      name: 'the category picker',
      path: 'pages/home/home',
      login: MEMBER,
      opener: (s) => s.locator('.hot-head .category'),
      // The selector picks the popup element around the picker, because the dialog role,
      // aria-modal and the name are checked on that outer element.
      popup: (p) => p.locator('.van-popup:has(.category-picker)'),
    },
  ];
  for (const row of popups) {
    test(`${row.name} holds focus and gives it back`, async ({ page, server }) => {
      // A row without a login runs logged out, as the share sheet's does.
      if (row.login) await loginAs(page, server, row.login);
      await page.goto(`#/${row.path}${row.query ? `?${row.query}` : ''}`);
      const opener = row.opener(frame(page, row.path));
      await expect(opener).toBeVisible();
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      const popup = row.popup(page);
      await expect(popup).toBeVisible();
      await expect(popup).toHaveAttribute('aria-modal', 'true');
      await expect(popup).toHaveAttribute('role', 'dialog');
      // The name comes from aria-label, or else from the text of the element that aria-labelledby
      // points to. Either way it has to be more than white space.
      expect(await popup.evaluate((el) => (el.getAttribute('aria-label') ?? document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent ?? '').trim())).not.toBe('');
      await expectFocusHeld(page, popup);
      await page.keyboard.press('Escape');
      await expect(popup).toBeHidden();
      await expect(opener).toBeFocused();
    });
  }
});

// ---- 200% text ---------------------------------------------------------------

interface TextProblem {
  /**
   * One of four phrases: cut off at the side, cut off below, spills out of its box, or overlaps.
   */
  kind: string;
  text: string;
  /**
   * The other element's words, present only for an overlap.
   */
  with?: string;
}

/** Text that is cut off, spills out of its box, or lies over other text, on the top screen. */
function textProblems(root: HTMLElement): TextProblem[] {
  // The function is sent to the browser as source text, so it can use nothing from this module,
  // and its helpers have to be declared inside. A first pass measures each text node and reports
  // cuts and spills; a second compares the collected texts in pairs.
  const problems: TextProblem[] = [];
  const short = (s: string | null) => (s ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
  // Finds the nearest sticky or fixed box at or above an element, or null for ordinary content.
  // Two texts with the same answer belong to the same layer.
  const layered = (el: Element) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const p = getComputedStyle(e).position;
      if (p === 'sticky' || p === 'fixed') return e;
    }
    return null;
  };
  const texts: { node: Text; el: HTMLElement; rects: DOMRect[] }[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const node = n as Text;
    const el = node.parentElement;
    if (!el || !node.data.trim() || el.closest('.visually-hidden, .van-swipe, [inert], svg')) continue;
    const style = getComputedStyle(el);
    // An element under a hidden ancestor keeps its own display value, so having no client rects is
    // what reveals that it is not rendered.
    if (style.visibility === 'hidden' || style.display === 'none' || !el.getClientRects().length) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    // what shows of the words: their boxes, cut to every box above them that hides its overflow
    let clip = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
    // The walk includes the root itself and stops above it. Each box that hides its overflow can
    // only shrink the clip: words from 0 to 120 in a box from 0 to 60 end up with a right limit of
    // 60.
    for (let box: HTMLElement | null = el; box && box !== root.parentElement; box = box.parentElement) {
      const s = getComputedStyle(box);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const b = box.getBoundingClientRect();
      clip = { left: Math.max(clip.left, b.left), top: Math.max(clip.top, b.top), right: Math.min(clip.right, b.right), bottom: Math.min(clip.bottom, b.bottom) };
    }
    // These are the uncut boxes, generally one per line of text. Cuts and spills are judged on
    // them, overlaps on the clipped copies.
    const whole = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
    const rects = whole
      .map((r) => {
        const left = Math.max(r.left, clip.left);
        const top = Math.max(r.top, clip.top);
        // Words wholly outside the clip give a negative size, which the next filter removes:
        // starting at 80 with a limit of 60, the width is 60 - 80 = -20.
        return DOMRect.fromRect({ x: left, y: top, width: Math.min(r.right, clip.right) - left, height: Math.min(r.bottom, clip.bottom) - top });
      })
      .filter((r) => r.width > 0 && r.height > 0);
    if (!whole.length) continue;
    // The visible boxes may be an empty list when everything is clipped. Such text can't overlap
    // anything, but the check for cuts still sees it.
    texts.push({ node, el, rects });

    // Clipped: words reaching past the nearest box that hides its overflow, unless that box says
    // so with an ellipsis or is folded on purpose (the region of a control marked aria-expanded=false).
    for (let box: HTMLElement | null = el; box && box !== root.parentElement; box = box.parentElement) {
      const s = getComputedStyle(box);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      // Words beyond a box that scrolls vertically can be reached by scrolling, so they are not
      // cut off and the search ends there.
      if (s.overflowY === 'auto' || s.overflowY === 'scroll') break;
      const ellipsis = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
      const folded = box.id && document.querySelector(`[aria-controls="${box.id}"][aria-expanded="false"]`);
      if (ellipsis || folded) break;
      const b = box.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout positions, which would otherwise be reported
      // as cuts.
      if (whole.some((r) => r.right > b.right + 1 || r.left < b.left - 1)) problems.push({ kind: 'cut off at the side', text: short(node.data) });
      if (whole.some((r) => r.bottom > b.bottom + 1 || r.top < b.top - 1)) problems.push({ kind: 'cut off below', text: short(node.data) });
      // Only the nearest box that hides its overflow is judged; boxes further out are not
      // consulted.
      break;
    }
    // Spilling: the words reach beyond a box of fixed size that lets them show.
    const own = el.getBoundingClientRect();
    const display = style.display;
    // Width and height do not apply to inline elements, so they have no fixed box to spill from.
    if (display !== 'inline' && style.overflowX === 'visible' && style.overflowY === 'visible') {
      for (const r of whole) {
        if (r.bottom > own.bottom + 2 || r.top < own.top - 2 || r.right > own.right + 2 || r.left < own.left - 2) {
          problems.push({ kind: 'spills out of its box', text: short(node.data) });
          // One report per text node is enough, however many of its lines reach outside.
          break;
        }
      }
    }
  }
  // Overlapping: words of one element over the words of another (sticky bars over scrolled content excepted).
  for (let i = 0; i < texts.length; i++) {
    // Starting after i compares each pair once and never a text with itself.
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i];
      const b = texts[j];
      // Texts of one element, or of an element and its descendant, flow together and are not
      // treated as strangers lying over each other.
      if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      if (layered(a.el) !== layered(b.el)) continue;
      // Two boxes overlap by the smaller right edge minus the larger left edge, and likewise
      // vertically. Both must exceed 2 pixels, so lines that merely touch do not count.
      const hit = a.rects.some((r) =>
        b.rects.some((q) => Math.min(r.right, q.right) - Math.max(r.left, q.left) > 2 && Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > 2),
      );
      if (hit) problems.push({ kind: 'overlaps', text: short(a.node.data), with: short(b.node.data) });
    }
  }
  return problems;
}

async function attachScreens(page: Page, screen: Locator, info: TestInfo, name: string) {
  const scroller = screen.locator('.scroll');
  await info.attach(`${name} at 200% text`, { body: await page.screenshot(), contentType: 'image/png' });
  // Half the scroll height is enough to bring lower content into the second picture; the browser
  // limits the value to the furthest possible position.
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
  await info.attach(`${name} at 200% text, scrolled`, { body: await page.screenshot(), contentType: 'image/png' });
  // Scrolling back to the top matters because the caller measures the texts afterwards, and their
  // positions have to be those of the unscrolled screen.
  await scroller.evaluate((el) => (el.scrollTop = 0));
}

test('the text checker finds cut, spilling and overlapping words, and lets an ellipsis be', async ({ page }) => {
  await page.setContent(`
    <div id="root" style="width: 300px; font: 16px/20px sans-serif">
      <div style="width: 60px; overflow: hidden; white-space: nowrap">cut at the side</div>
      <div style="height: 20px; overflow: hidden">first line shows<br>cut below</div>
      <div style="height: 20px">spills out<br>of its box</div>
      <div style="width: 60px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">an intended ellipsis</div>
      <div style="position: relative; height: 40px"><span>under</span><span style="position: absolute; left: 0; top: 0">over</span></div>
      <div>fine</div>
    </div>`);
  const found = await page.locator('#root').evaluate(textProblems);
  // The rows stack 20 pixels apart. The third is 40 to 60, so its second line falls on 60 to 80,
  // where the ellipsis row stands: one spill and one overlap. The hidden line "cut below" lies on
  // 40 to 60 too, but it is clipped away and overlaps nothing. Sorting makes the order of
  // discovery irrelevant.
  expect(found.map((p) => `${p.kind}: ${p.text}${p.with ? ` / ${p.with}` : ''}`).sort()).toEqual([
    'cut off at the side: cut at the side',
    'cut off below: cut below',
    'overlaps: of its box / an intended ellipsis',
    'overlaps: under / over',
    'spills out of its box: of its box',
  ]);
});

test.describe('at 200% text', () => {
  test.beforeEach(async ({ page }) => {
    // the browser's own text size setting, doubled: what a user with large text has
    const cdp = await page.context().newCDPSession(page);
    // This goes through the DevTools protocol, so these tests need a Chromium browser. The usual
    // defaults of 16 and 13 pixels become 32 and 26, before any test opens its page.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  });

  const rows: { name: string; path: string; query?: (server: RunningServer) => Promise<string>; ready: (s: Locator) => Locator }[] = [
    { name: 'home', path: 'pages/home/home', ready: (s) => s.locator('.job-card').first() },
    {
      name: 'job detail',
      path: DETAIL,
      query: async (server) => `id=${(await blueJob(server)).id}&type=2`,
      // The element can exist before its name has loaded, so the row counts as ready only once
      // there is a visible character in it.
      ready: (s) => s.locator('.ent-name').filter({ hasText: /\S/ }),
    },
  ];
  for (const row of rows) {
    test(`${row.name}: every word whole and on its own`, async ({ page, server }, info) => {
      await loginAs(page, server, MEMBER);
      await page.goto(`#/${row.path}${row.query ? `?${await row.query(server)}` : ''}`);
      const screen = frame(page, row.path);
      await expect(row.ready(screen)).toBeVisible();
      // Confirms that the doubled setting reached the page. Without this, an ignored setting would
      // let the layout pass at normal size.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      // text grew with the setting: body text 28 units is 0.875rem
      expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('28px');
      await settled(page);
      await attachScreens(page, screen, info, row.name);
      const problems = await screen.evaluate(textProblems);
      // The tab bar is measured in a call of its own, so its words are checked among themselves
      // and not against those of the screen.
      const bar = await page.locator('nav.tabbar').evaluate(textProblems);
      expect([...problems, ...bar]).toEqual([]);
    });
  }

  // every other built screen at the same size: nothing cut, spilling or overlapping
  for (const row of screens.filter((r) => !['pages/home/home', DETAIL].includes(r.path))) {
    const label = row.path + (typeof row.query === 'string' ? `?${decodeURIComponent(row.query)}` : '');
    test(`${label} reads whole`, async ({ page, server }) => {
      if (row.login !== false) await loginAs(page, server, row.login ?? MEMBER);
      if (row.before) await row.before(page, server);
      const query = typeof row.query === 'function' ? await row.query(server) : row.query;
      const url = `#/${row.path}${query ? `?${query}` : ''}`;
      if (row.before) await jumpIn(page, url.slice(1));
      else await page.goto(url);
      const screen = frame(page, row.path);
      if (row.ready) await expect(row.ready(screen).first()).toBeVisible();
      await settled(page);
      // The same checker as above, run on the screen's frame alone; the tab bar is not measured
      // separately here.
      expect(await screen.evaluate(textProblems)).toEqual([]);
    });
  }

  test('the title never runs under the bar\'s buttons', async ({ page, server }) => {
    await loginAs(page, server, MEMBER);
    await page.goto(`#/pages/home/BlueCollar/jobList/jobList?type=1&tit=${encodeURIComponent('一个很长很长的职位列表标题')}`);
    const bar = frame(page, 'pages/home/BlueCollar/jobList/jobList').locator('.nav .bar');
    await expect(bar.locator('.title')).toHaveText('一个很长很长的职位列表标题');
    await settled(page);
    const [back, title] = await Promise.all([bar.locator('.back').boundingBox(), bar.locator('.title').boundingBox()]);
    // The title's left edge may touch the back button's right edge but not lie before it: a button
    // at 0 that is 88 wide needs a title starting at 88 or later.
    expect(title!.x).toBeGreaterThanOrEqual(back!.x + back!.width);
    expect(await bar.evaluate(textProblems)).toEqual([]);
  });

  test('a money entry\'s amount takes a line of its own rather than squeezing its note', async ({ page, server }) => {
    await loginAs(page, server, '13800138000');
    await page.goto('#/pages/my/myWallet/bill/bill');
    const entry = frame(page, 'pages/my/myWallet/bill/bill').locator('.entry').first();
    await expect(entry).toBeVisible();
    await settled(page);
    const [note, amount] = await Promise.all([entry.locator('.entry-note').boundingBox(), entry.locator('.entry-amount').boundingBox()]);
    // the row's whole width, where beside the amount it had room for some six characters (28 px each)
    expect(note!.width).toBeGreaterThanOrEqual(8 * 28);
    // The amount has to start at or below the note's bottom edge, with one pixel allowed for
    // rounding. Side by side, both would start at about the same height and fail.
    expect(amount!.y).toBeGreaterThanOrEqual(note!.y + note!.height - 1);
  });
});

test('pinch-zoom is allowed', async ({ page, server }) => {
  await page.goto(`${server.origin}/h5/`);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // Any maximum-scale is refused, whatever its value, as is user-scalable set to no or 0, with or
  // without spaces around the equals sign.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
});
