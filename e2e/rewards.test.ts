// Invitations and the prize turntable, as a user walks them against the server: a spin that
// comes to rest on the prize the server drew (read back from its database), its count and
// the timing of its message; a draw the server refuses, which rests on no prize and gives the
// chance back; no chances; the demo team with its commission and earnings; and a purchase by
// the member's new invitee paying the member, with the books holding after it.
import type { Locator, Page } from '@playwright/test';
import { sql } from '../server/core/db';
import { test, expect, loginAs, apiCall, ops, smsCode, withDb, frame, live, topPath, isOp, watch, sentFields as fields } from './fixtures';
import { ledgerFaults } from './money';
import { MEMBER, NON_MEMBER } from './screens';

const TURNTABLE = 'pages/home/luckDraw/luckDraw';
const WINS = 'pages/home/luckDraw/WinList/WinList';
const INVITATION = 'pages/home/invitation/invitation';
const TEAM = 'pages/my/myTeam/myTeam';
const COMMISSION = 'pages/home/invitation/CommissionDetails/CommissionDetails';
const EARNINGS = 'pages/home/invitation/invitationList/invitationList';
const HOME = 'pages/home/home';

/** How far the wheel's disc is turned as drawn now (its animations included), in degrees clockwise. */
async function rotation(wheel: Locator): Promise<number> {
  const t = await wheel.locator('canvas.disc').evaluate((c) => getComputedStyle(c).transform);
  const m = /^matrix\(([^,]+),\s*([^,]+),/.exec(t);
  if (!m) throw new Error(`the disc has no rotation: "${t}"`);
  return (Math.atan2(Number(m[2]), Number(m[1])) * 180) / Math.PI;
}
// the pointer is at the top; sector i's middle is i sectors clockwise of the disc's zero
const norm = (d: number) => ((d % 360) + 360) % 360;
const sectorAt = (r: number, n: number) => Math.floor(norm(norm(-r) + 180 / n) / (360 / n)) % n;
const fromDivider = (r: number, n: number) => {
  const into = norm(norm(-r) + 180 / n) % (360 / n);
  return Math.min(into, 360 / n - into);
};

/** Everything the live region says from now on, in order: some words stand only a moment. */
async function heard(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    const region = document.getElementById('live-region')!;
    new MutationObserver(() => said.push((region.textContent ?? '').trim())).observe(region, { childList: true, characterData: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { said: string[] }).said);
}

/** Holds the spin's reply until released, so that the screen can be looked at before it. */
async function holdSpin(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/index.php/api/Index/largeTurntable', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Opens the turntable and waits for its prizes and the count. */
async function openTurntable(page: Page, count: string) {
  await page.goto(`#/${TURNTABLE}`);
  const s = frame(page, TURNTABLE);
  await expect(s.locator('.prize-wheel li')).toHaveCount(8);
  await expect(s.locator('.count')).toHaveText(count);
  return { s, wheel: s.locator('.prize-wheel'), start: s.getByRole('button', { name: '开始抽奖' }) };
}

test.describe('the turntable', () => {
  test.use({ freshServer: true });

  test('a spin comes to rest on the prize the server drew, the count lowered at once and the message 5 s after the reply', async ({ page, server }) => {
    await loginAs(page, server, MEMBER);
    const { s, wheel, start } = await openTurntable(page, '1');
    const prizes = await s.locator('.prize-wheel li').allTextContents();

    // the reply held back a moment: what the screen shows before the server has answered
    const release = await holdSpin(page);
    const spins = watch(page, 'Index/largeTurntable');
    const said = await heard(page);
    await start.click();
    await expect(s.locator('.count')).toHaveText('0');
    await expect(start).toHaveAttribute('aria-disabled', 'true');
    const replied = page.waitForResponse((r) => isOp('Index/largeTurntable')(r.request()));
    release();
    const reply = await replied;
    const at = Date.now();
    const body = (await reply.json()) as { code: number; msg: string; data: { id: number; title: string } };
    expect(body.code).toBe(1);
    // it keeps turning; a tap meanwhile starts nothing (the count is 0: it says so)
    const turning = await rotation(wheel);
    await expect.poll(() => rotation(wheel)).not.toBe(turning);
    // forced: the control is marked unavailable while it turns, and a plain click would wait for its rest
    await start.click({ force: true });
    await expect(live(page)).toHaveText('没有抽奖次数');
    expect(spins).toHaveLength(1);

    // what the server recorded is where the wheel comes to rest
    const drawn = await withDb(server, (db) =>
      db.get(sql<{ place: number; title: string }>`
        SELECT (SELECT COUNT(*) FROM prizes p WHERE p.sort <= (SELECT sort FROM prizes WHERE id = d.prize_id)) AS place, d.title
        FROM prize_draws d JOIN users u ON u.id = d.user_id WHERE u.mobile = ${MEMBER} ORDER BY d.id DESC LIMIT 1`),
    );
    expect(drawn).toEqual({ place: body.data.id, title: body.data.title });
    await expect(start).not.toHaveAttribute('aria-disabled', { timeout: 15_000 });
    expect(sectorAt(await rotation(wheel), prizes.length)).toBe(drawn!.place - 1);
    expect(prizes[drawn!.place - 1]).toBe(drawn!.title);

    // the server's message, 5 s after its reply rather than after the wheel's rest; where it
    // came to rest was said before
    await expect(page.locator('.app-toast:visible').filter({ hasText: body.msg })).toBeVisible({ timeout: 15_000 });
    expect(Date.now() - at).toBeGreaterThanOrEqual(4900);
    await expect(live(page)).toHaveText(body.msg);
    expect((await said()).filter((t) => t.startsWith('转盘停在') || t === body.msg)).toEqual([`转盘停在：${drawn!.title}`, body.msg]);

    // no chance left: told so, and nothing is asked of the server
    await start.click();
    await expect(live(page)).toHaveText('没有抽奖次数');
    expect(spins).toHaveLength(1);
    expect(await ledgerFaults(server)).toEqual([]);
  });

  test('every spin rests on the prize the server drew, whenever its reply comes; a tap while it turns does nothing', async ({ page, server }) => {
    test.setTimeout(90_000);
    expect((await ops(server, 'chances', 'grant', MEMBER, '3')).status).toBe(0);
    await loginAs(page, server, MEMBER);
    const { s, wheel, start } = await openTurntable(page, '4');
    const spins = watch(page, 'Index/largeTurntable');
    // each spin's reply waits at its own gate, made before its tap
    let open = () => {};
    let gate = Promise.resolve();
    await page.route('**/index.php/api/Index/largeTurntable', async (route) => {
      await gate;
      await route.continue();
    });
    // the reply let through at once, as soon as the wheel is seen turning, and after a tap meanwhile
    const moments: ((count: string) => Promise<void>)[] = [
      async () => {},
      async () => {
        const at = await rotation(wheel);
        await expect.poll(() => rotation(wheel)).not.toBe(at);
      },
      async (count) => {
        // the control is marked unavailable while it turns, so the tap is forced as a finger's would be
        await start.click({ force: true });
        await expect(s.locator('.count')).toHaveText(count);
        expect(spins).toHaveLength(3);
      },
    ];
    for (const [i, before] of moments.entries()) {
      const count = String(3 - i);
      gate = new Promise<void>((r) => (open = r));
      await start.click();
      await expect(s.locator('.count')).toHaveText(count);
      await expect.poll(() => spins.length).toBe(i + 1);
      await before(count);
      const replied = page.waitForResponse((r) => isOp('Index/largeTurntable')(r.request()));
      open();
      const body = (await (await replied).json()) as { code: number; data: { id: number } };
      expect(body.code).toBe(1);
      await expect(start).not.toHaveAttribute('aria-disabled', { timeout: 15_000 });
      const drawn = await withDb(server, (db) =>
        db.get(sql<{ place: number }>`
          SELECT (SELECT COUNT(*) FROM prizes p WHERE p.sort <= (SELECT sort FROM prizes WHERE id = d.prize_id)) AS place
          FROM prize_draws d JOIN users u ON u.id = d.user_id WHERE u.mobile = ${MEMBER} ORDER BY d.id DESC LIMIT 1`),
      );
      expect(drawn!.place, `spin ${i + 1}`).toBe(body.data.id);
      const r = await rotation(wheel);
      expect(sectorAt(r, 8), `spin ${i + 1}`).toBe(body.data.id - 1);
      // in the sector's middle, well clear of its dividers
      expect(fromDivider(r, 8)).toBeGreaterThan(360 / 8 / 2 - 0.01);
    }
    expect(spins).toHaveLength(3);
    await expect(s.locator('.count')).toHaveText('1');
  });

  test('a draw the server refuses rests on no prize, and the chance shown is given back', async ({ page, server }) => {
    const { token } = await loginAs(page, server, MEMBER);
    const { s, wheel, start } = await openTurntable(page, '1');
    // the chance spent elsewhere meanwhile: the screen still counts it
    expect((await apiCall(server, 'Index/largeTurntable', {}, token)).code).toBe(1);
    const release = await holdSpin(page);
    const refused = page.waitForResponse((r) => isOp('Index/largeTurntable')(r.request()));
    await start.click();
    await expect(s.locator('.count')).toHaveText('0');
    release();
    expect(await (await refused).json()).toMatchObject({ code: 0, msg: '没有抽奖次数' });
    await expect(s.locator('.count')).toHaveText('1');
    await expect(start).not.toHaveAttribute('aria-disabled', { timeout: 15_000 });
    expect(fromDivider(await rotation(wheel), 8)).toBeLessThan(0.01);
    await expect(live(page)).toHaveText('没有抽奖次数');
  });

  test.describe('at three device pixels per px, with reduced motion asked for', () => {
    test.use({ deviceScaleFactor: 3 });

    test('the wheel is drawn at the screen’s density, stands still while waiting and makes one short turn to the prize', async ({ page, server }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await loginAs(page, server, MEMBER);
      const { s, wheel, start } = await openTurntable(page, '1');
      const sizes = await wheel.locator('canvas').evaluateAll((cs: HTMLCanvasElement[]) => cs.map((c) => [c.width, c.getBoundingClientRect().width]));
      for (const [pixels, css] of sizes) expect(Math.abs(pixels - css * 3)).toBeLessThanOrEqual(1);

      const release = await holdSpin(page);
      const before = await rotation(wheel);
      await start.click();
      await expect(start).toHaveAttribute('aria-disabled', 'true');
      expect(await rotation(wheel)).toBeCloseTo(before, 6);
      const replied = page.waitForResponse((r) => isOp('Index/largeTurntable')(r.request()));
      release();
      const body = (await (await replied).json()) as { data: { id: number } };
      await expect(start).not.toHaveAttribute('aria-disabled');
      expect(sectorAt(await rotation(wheel), 8)).toBe(body.data.id - 1);
      await expect(s.locator('.count')).toHaveText('0');
    });
  });

  test('chances granted by the operator show; the bar leads to the wins and back home', async ({ page, server }) => {
    expect((await ops(server, 'chances', 'grant', NON_MEMBER, '2')).output).toContain(`${NON_MEMBER}: 5 chances`);
    await loginAs(page, server, NON_MEMBER);
    const { s } = await openTurntable(page, '5');
    await s.getByRole('button', { name: '中奖记录' }).click();
    const wins = frame(page, WINS);
    await expect(wins.locator('.entry-note')).toHaveText(['幸运大转盘：12元红包', '幸运大转盘：18元红包', '幸运大转盘：8.8元红包']);
    await expect(wins.locator('.entry-amount')).toContainText(['￥12.00', '￥18.00', '￥8.80']);
    await wins.getByRole('button', { name: '返回' }).click();
    // its own back arrow goes to the home tab, leaving nothing of the turntable behind
    await frame(page, TURNTABLE).getByRole('button', { name: '返回首页' }).click();
    await expect.poll(() => topPath(page)).toBe(HOME);
    await expect(page.locator(`section.frame[data-page="${TURNTABLE}"]`)).toHaveCount(0);
  });
});

test.describe('the team and its commission', () => {
  test('the demo team: invitees with their commission and work, one invitee’s commission, earnings by period', async ({ page, server }) => {
    await loginAs(page, server, NON_MEMBER);
    const teams = watch(page, 'Workplaces/teamList');
    await page.goto(`#/${INVITATION}`);
    const inv = frame(page, INVITATION);
    await expect(inv.locator('.level .invite')).toHaveText(['邀请1人', '邀请5人', '邀请10人', '邀请20人']);
    await expect(inv.locator('.level .range').first()).toHaveText('享受佣金范围:￥5.00 -￥20.00');
    await inv.getByRole('button', { name: '邀请记录' }).click();

    const team = frame(page, TEAM);
    await expect(team.locator('.invite-summary .figure')).toHaveText(['5', '￥120.00']);
    await expect(team.locator('.row .name')).toHaveText(['赵敏', '刘洋', '陈伟', '李华', '王芳']);
    await expect(team.locator('.row .state')).toHaveText(['未入职', '已入职', '未入职', '已入职', '已入职']);
    expect(teams.map(fields)).toEqual([{ page: '1', size: '10' }]);
    const lihua = team.locator('.row', { hasText: '李华' });
    await expect(lihua.locator('.commission')).toHaveText('佣金：￥100.00');

    const details = page.waitForRequest(isOp('Workplaces/commissionDetails'));
    await lihua.click();
    expect(fields(await details)).toEqual({ page: '1', size: '10', id: expect.stringMatching(/^\d+$/) });
    const commission = frame(page, COMMISSION);
    await expect(commission.locator('.entry-note')).toHaveText(['邀请奖励：好友李华开通会员', '邀请奖励：好友李华完成注册']);
    await expect(commission.locator('.entry-amount')).toContainText(['+￥50.00', '+￥50.00']);

    await page.goto(`#/${EARNINGS}?from=1`);
    const earnings = frame(page, EARNINGS);
    await expect(earnings.locator('.entry-note')).toHaveText(['邀请奖励：好友完成入职']);
    const asked = page.waitForRequest(isOp('Workplaces/invitationList'));
    await earnings.locator('.period-toggle').click();
    await earnings.getByRole('button', { name: '30天内' }).click();
    expect(fields(await asked)).toEqual({ type: '3', page: '1', size: '10' });
    await expect(earnings.locator('.entry-note')).toHaveCount(3);
    await expect(earnings.locator('.entry-amount').first()).toContainText('佣金：￥20.00');
  });

  test('each list asks for more at its end: a wider window, or the next page of the period', async ({ page, server }) => {
    const { token } = await loginAs(page, server, NON_MEMBER);
    const team = await apiCall<{ id: number; username: string }[]>(server, 'Workplaces/teamList', { page: 1, size: 10 }, token);
    const lihua = team.data.find((m) => m.username === '李华')!.id;
    // a short screen, so that the demo account's few rows run past its end
    await page.setViewportSize({ width: 375, height: 200 });
    const cases: [path: string, op: string, rows: string, first: object, then: object][] = [
      [TEAM, 'Workplaces/teamList', '.row', { page: '1', size: '10' }, { page: '1', size: '20' }],
      [`${COMMISSION}?id=${lihua}`, 'Workplaces/commissionDetails', '.entry', { page: '1', size: '10', id: String(lihua) }, { page: '1', size: '20', id: String(lihua) }],
      [WINS, 'Index/winPrizeList', '.entry', { page: '1', size: '20' }, { page: '1', size: '40' }],
      [`${EARNINGS}?from=1`, 'Workplaces/invitationList', '.entry', { type: '1', page: '1', size: '10' }, { type: '1', page: '2', size: '10' }],
    ];
    for (const [address, op, rows, first, then] of cases) {
      const path = address.split('?')[0];
      const asked = watch(page, op);
      await page.goto(`#/${address}`);
      const s = frame(page, path);
      await expect(s.locator(rows).first()).toBeVisible();
      await expect.poll(() => asked.map(fields), path).toEqual([first]);
      const scroller = s.locator('.scroll');
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect.poll(() => asked.map(fields), path).toEqual([first, then]);
      page.removeAllListeners('request');
    }
  });

  test('a list the network cannot bring is told in a toast, and neither goes on showing placeholders nor claims to be empty', async ({ page, server }) => {
    await loginAs(page, server, NON_MEMBER);
    const cases: [path: string, op: string, empty: string | null][] = [
      [INVITATION, 'Workplaces/userlevel', null],
      [TEAM, 'Workplaces/teamList', '暂无记录'],
      [WINS, 'Index/winPrizeList', '暂无数据'],
      [EARNINGS, 'Workplaces/invitationList', '暂无记录'],
      [COMMISSION, 'Workplaces/commissionDetails', null],
    ];
    for (const [path, op, empty] of cases) {
      await page.route(`**/index.php/api/${op}`, (route) => route.abort('internetdisconnected'));
      const failed = page.waitForEvent('requestfailed', (r) => isOp(op)(r));
      await page.goto(`#/${path}${path === COMMISSION ? '?id=2' : ''}`);
      await failed;
      await expect(page.locator('.app-toast:visible').filter({ hasText: '网络' }).last(), path).toBeVisible();
      const s = frame(page, path);
      await expect(s.locator('.skeleton'), path).toHaveCount(0);
      if (empty) await expect(s.getByText(empty), path).toHaveCount(0);
      await page.unroute(`**/index.php/api/${op}`);
    }

    // another period that cannot come: its list is emptied, and not called empty
    await page.goto(`#/${EARNINGS}?from=1`);
    const earnings = frame(page, EARNINGS);
    await expect(earnings.locator('.entry-note')).toHaveText(['邀请奖励：好友完成入职']);
    await page.route('**/index.php/api/Workplaces/invitationList', (route) => route.abort('internetdisconnected'));
    const failed = page.waitForEvent('requestfailed', (r) => isOp('Workplaces/invitationList')(r));
    await earnings.locator('.period-toggle').click();
    await earnings.getByRole('button', { name: '30天内' }).click();
    await failed;
    await expect(page.locator('.app-toast:visible').filter({ hasText: '网络' }).last()).toBeVisible();
    await expect(earnings.locator('.entry-note')).toHaveCount(0);
    await expect(earnings.getByText('暂无记录')).toHaveCount(0);
  });

  test('the invitation screen’s back arrow lands on the home tab', async ({ page, server }) => {
    await loginAs(page, server, NON_MEMBER);
    await page.goto(`#/${HOME}`);
    await expect(frame(page, HOME).locator('.job-card').first()).toBeVisible();
    await page.goto(`#/${INVITATION}`);
    await frame(page, INVITATION).getByRole('button', { name: '返回首页' }).click();
    await expect.poll(() => topPath(page)).toBe(HOME);
    await expect(page.locator(`section.frame[data-page="${INVITATION}"]`)).toHaveCount(0);
  });

  test('the member’s new invitee buys a membership: the member’s team shows the commission, and the books hold', async ({ page, server }) => {
    const member = await loginAs(page, server, MEMBER);
    const code = String(member.userInfo.invitation_code);
    const mobile = `15${String(Date.now()).slice(-9)}`;
    expect((await apiCall(server, 'Sms/send', { mobile })).code).toBe(1);
    const sms = await smsCode(server, mobile);
    expect((await apiCall(server, 'User/register', { mobile, code: sms, password: 'secret123', confirmPassword: 'secret123', invitation_code: code })).msg).toBe('注册成功');
    const invitee = (await apiCall<{ userinfo: { token: string; username: string } }>(server, 'User/login', { account: mobile, password: 'secret123' })).data.userinfo;
    const order = await apiCall<string>(server, 'Member/recruitsPay', { id: 1, type: 1 }, invitee.token);
    const paid = await fetch(`${server.origin}/pay/dev/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: invitee.token },
      body: new URLSearchParams({ out_trade_no: JSON.parse(order.data).prepayid }).toString(),
    });
    expect(((await paid.json()) as { code: number }).code).toBe(1);

    await page.goto(`#/${TEAM}`);
    const team = frame(page, TEAM);
    const row = team.locator('.row', { hasText: invitee.username });
    await expect(row.locator('.commission')).toHaveText('佣金：￥6.80');
    await expect(row.locator('.state')).toHaveText('未入职');
    await row.click();
    const commission = frame(page, COMMISSION);
    await expect(commission.locator('.entry-note')).toHaveText([`邀请奖励：好友${invitee.username}开通会员`]);
    await expect(commission.locator('.entry-amount')).toContainText(['+￥6.80']);

    // the operator records the start of work; the team screen shows it when opened again
    expect((await ops(server, 'team', 'start', mobile)).status).toBe(0);
    await page.goto(`#/${TEAM}`);
    await expect(frame(page, TEAM).locator('.row', { hasText: invitee.username }).locator('.state')).toHaveText('已入职');
    expect(await ledgerFaults(server)).toEqual([]);
  });
});
