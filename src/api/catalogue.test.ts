/*
 * Checks the operation table in two steps: first its rows on their own, for size, path shape, some
 * chosen entries and order, then the `api` object built on it. The HTTP client is replaced by a
 * spy, so a call through `api` ends in recorded arguments and nothing reaches the network.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so the spy its factory returns has to be created by
 * `vi.hoisted`, or it would not exist yet.
 */
const request = vi.hoisted(() => vi.fn(() => Promise.resolve({ code: 1, msg: '', data: null })));
vi.mock('./http', () => ({ request }));

import { catalogue } from './catalogue';
import { api } from './index';

describe('catalogue', () => {
  const rows = Object.entries(catalogue);

  it('holds the 103 operations, every path /api/<Controller>/<action>', () => {
    expect(rows).toHaveLength(103);
    for (const [, { method, path }] of rows) {
      expect(['GET', 'POST']).toContain(method);
      expect(path).toMatch(/^\/api\/[A-Za-z]+\/[A-Za-z]+$/);
    }
  });

  // Names that differ just in case lead to different operations: `Userlevel` is a GET, `userlevel`
  // a POST to subsidyDetails.
  it.each([
    ['GetUserInformation', 'POST', '/api/User/GetUserInformation'],
    ['Userlevel', 'GET', '/api/Workplaces/userlevel'],
    ['userlevel', 'POST', '/api/Workplaces/subsidyDetails'],
    ['incollarList', 'POST', '/api/Index/collarList'],
    ['collarList', 'GET', '/api/Bluecollars/collarList'],
    ['blcollectionPosition', 'GET', '/api/Bluecollars/collectionPosition'],
    ['getrmindex', 'GET', '/api/Recruitments/recruitmentDateils'],
    ['cancellation', 'POST', '/api/User/cancellation'],
  ])('%s is %s %s', (name, method, path) => {
    expect(catalogue[name as keyof typeof catalogue]).toMatchObject({ method, path });
  });

  it('starts and ends in table order', () => {
    const names = rows.map(([n]) => n);
    expect(names.slice(0, 3)).toEqual(['GetUserInformation', 'config', 'login']);
    expect(names.slice(-3)).toEqual(['invitationList', 'feedback', 'cancellation']);
  });
});

describe('api', () => {
  it('offers one call per catalogue name that hands its method, path and fields on', async () => {
    // Compared as arrays, so the order of the names counts too.
    expect(Object.keys(api)).toEqual(Object.keys(catalogue));
    await api.Userlevel();
    await api.userlevel({ id: 7 });
    expect(request.mock.calls).toEqual([
      ['GET', '/api/Workplaces/userlevel', {}],
      ['POST', '/api/Workplaces/subsidyDetails', { id: 7 }],
    ]);
  });
});
