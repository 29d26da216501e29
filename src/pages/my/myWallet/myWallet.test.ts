/*
 * Mounts the wallet with the user refresh mocked and checks its amounts, its refresh on each show
 * and the screens it opens. The refresh returns no data: the mock writes the record to storage,
 * and the screen shows what is stored there. The navigator is the real one, with only the
 * browser's history movement stubbed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { storage, type UserInfo } from '@/shell/storage';

const refresh = vi.hoisted(() => vi.fn<() => Promise<void>>());
vi.mock('@/app', () => ({ user: refresh }));

const { PAGE } = await import('@/shell/page');
const nav = await import('@/shell/navigator');
const { default: Wallet } = await import('./myWallet.vue');

function screen() {
  nav.resetNavigator();
  history.replaceState(null, '', '#/pages/home/home');
  nav.start();
  nav.push('/pages/my/myWallet/myWallet');
  const entry = nav.topEntry();
  const wrapper = mount(Wallet, { global: { provide: { [PAGE as symbol]: entry } } });
  const show = async () => {
    entry.hooks.show.forEach((fn) => fn());
    await flushPromises();
  };
  // The rows are read as raw textContent because text() trims, and the space before 元 in an empty
  // value is part of what is checked.
  const shown = () => [wrapper.get('.amount').text(), ...wrapper.findAll('.row-value').map((v) => v.element.textContent)];
  return { wrapper, show, shown };
}

/** The server's answer to the refresh: the record it stores. */
const answer = (record: UserInfo) =>
  refresh.mockImplementationOnce(async () => {
    // The record is stored when the screen calls the refresh, not when the test prepares the
    // answer, so the old amounts stand until then.
    storage.set('userInfo', record);
  });

beforeEach(() => {
  vi.spyOn(history, 'go').mockImplementation(() => {});
  refresh.mockReset().mockResolvedValue(undefined);
  localStorage.clear();
});

describe('the wallet', () => {
  it('shows the stored record at once, then the refreshed one, each amount exactly as written', async () => {
    storage.set('userInfo', { money: '56.00', sum_subsidy: '0.00', sum_luck_draw: 12.5, sum_invitation: '-0' });
    // Kept outside the promise so the test can look at the screen while the refresh is still
    // pending, and finish it afterwards.
    let arrive!: () => void;
    refresh.mockImplementationOnce(
      () =>
        new Promise<void>((r) => {
          arrive = () => {
            storage.set('userInfo', { money: '156.00', sum_subsidy: '320', sum_luck_draw: '8.8', sum_invitation: '1,050.00' });
            r();
          };
        }),
    );
    const { show, shown, wrapper } = screen();
    await show();
    // Amounts are not reformatted: the number 12.5 gains no second decimal and "-0" keeps its
    // sign.
    expect(shown()).toEqual(['¥56.00', '0.00 元', '12.5 元', '-0 元']);
    arrive();
    await flushPromises();
    expect(shown()).toEqual(['¥156.00', '320 元', '8.8 元', '1,050.00 元']);
    wrapper.unmount();
  });

  it('asks again on every show; a failed refresh leaves what is stored; no record shows empty values', async () => {
    const { show, shown, wrapper } = screen();
    await show();
    // With nothing stored, only the currency sign and the units remain, with no made-up zero.
    expect(shown()).toEqual(['¥', ' 元', ' 元', ' 元']);

    answer({ money: '10.00', sum_subsidy: '1.00' });
    await show();
    expect(shown()).toEqual(['¥10.00', '1.00 元', ' 元', ' 元']);

    refresh.mockRejectedValueOnce(new Error('refused'));
    await show();
    expect(shown()).toEqual(['¥10.00', '1.00 元', ' 元', ' 元']);
    // Three shows make three refreshes; having a stored record does not spare the request.
    expect(refresh).toHaveBeenCalledTimes(3);
    wrapper.unmount();
  });

  it('"总记录" and the bar button open the bill; each row opens its own screen', async () => {
    const { wrapper } = screen();
    const opened: string[] = [];
    // Notes the screen just opened and returns to the wallet, so the next click starts from there.
    // The query's "from" is added only when present, which tells the invitation list's address
    // apart.
    const back = () => {
      const { route, query } = nav.topEntry();
      opened.push(route.path + (query.from ? `?from=${query.from}` : ''));
      nav.back();
    };
    await wrapper.get('.records-link').trigger('click');
    back();
    // Presses the bar button through the top entry's hooks, which works only because back() has
    // made the wallet the top page again.
    nav.topEntry().hooks.navButton.forEach((fn) => fn());
    back();
    for (const row of wrapper.findAll('.row')) {
      await row.trigger('click');
      back();
    }
    expect(opened).toEqual([
      'pages/my/myWallet/bill/bill',
      'pages/my/myWallet/bill/bill',
      'pages/my/myWallet/mySubsidy/mySubsidy',
      'pages/home/luckDraw/WinList/WinList',
      'pages/home/invitation/invitationList/invitationList?from=1',
    ]);
    wrapper.unmount();
  });
});
