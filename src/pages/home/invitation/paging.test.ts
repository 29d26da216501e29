// The requests each list of invitations and wins sends as the user reaches its end.
import { describe, expect, it } from 'vitest';
import { useList, type ListRequest, type Paging } from '@/composables/list';
import type { PeriodKey } from '@/components/PeriodSelector.vue';
import { TEAM_PAGING, inductionText, teamFields } from '@/pages/my/myTeam/myTeam';
import { COMMISSION_PAGING, commissionFields } from './CommissionDetails/CommissionDetails';
import { INVITATION_PAGING, invitationFields } from './invitationList/invitationList';
import { WIN_PAGING, winFields } from '../luckDraw/WinList/WinList';

/**
 * Runs a real list over a stub loader. Each request's fields are recorded in `sent` in call order,
 * so a test can compare exactly what would go to the server without a network.
 */
function lister<K>(paging: Paging, fields: (r: ListRequest<K>) => object, tab?: K) {
  const sent: object[] = [];
  const list = useList<{ id: number }, K>({
    paging,
    tab,
    load: (r) => {
      sent.push(fields(r));
      // The row's id is the request's number, so the list's contents show which replies it kept.
      // One row is fewer than any size asked for, yet more() is still expected to send.
      return Promise.resolve([{ id: sent.length }]);
    },
  });
  return { list, sent };
}

describe('paging of the team, commission, invitation and win lists', () => {
  it('widens one window at each end of the list', async () => {
    const cases: [string, Paging, (r: ListRequest<unknown>) => object, object[]][] = [
      ['team', TEAM_PAGING, teamFields, [{ page: 1, size: 10 }, { page: 1, size: 20 }, { page: 1, size: 30 }]],
      ['commission of invitee 15', COMMISSION_PAGING, (r) => commissionFields('15', r), [
        { page: 1, size: 10, id: '15' }, { page: 1, size: 20, id: '15' }, { page: 1, size: 30, id: '15' },
      ]],
      ['wins', WIN_PAGING, winFields, [{ page: 1, size: 20 }, { page: 1, size: 40 }, { page: 1, size: 60 }]],
    ];
    // A fresh lister for each case keeps its requests apart. The page stays 1 while the size grows
    // by its first value: 10, 20, 30 for the team, 20, 40, 60 for wins.
    for (const [name, paging, fields, want] of cases) {
      const { list, sent } = lister(paging, fields);
      await list.refresh();
      await list.more();
      await list.more();
      expect(sent, name).toEqual(want);
    }
  });

  it('appends pages of invitation earnings, and a new period starts again at page 1 with only its reply', async () => {
    const { list, sent } = lister<PeriodKey>(INVITATION_PAGING, invitationFields, 1);
    await list.refresh();
    await list.more();
    // Two one-row replies are both kept, which shows the second page was added and did not replace
    // the first.
    expect(list.list.value).toHaveLength(2);
    await list.select(3);
    expect(sent).toEqual([
      { type: 1, page: 1, size: 10 },
      { type: 1, page: 2, size: 10 },
      { type: 3, page: 1, size: 10 },
    ]);
    // The third request's row stands alone: the rows with ids 1 and 2 went with the old period.
    expect(list.list.value).toEqual([{ id: 3 }]);
  });

  it('says whether an invitee has started work', () => {
    expect([true, 1, '1', false, 0, '0', undefined].map(inductionText)).toEqual(['已入职', '已入职', '已入职', '未入职', '未入职', '未入职', '未入职']);
  });
});
