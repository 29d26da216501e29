/*
 * Checks the helpers behind the job detail screen: the share link and its wording, the operation
 * names picked by job family, and the point a map opens at. Each case passes literal input to one
 * helper and compares the returned value, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { jobOps, mapPoint, shareMessage } from './jobDetail';

describe('shareMessage', () => {
  it('links the job to its page in the web edition under the base address', () => {
    const m = shareMessage({ id: 15, title: '叉车司机' }, '2', 'https://jobs.example.test', 'https://jobs.example.test/h5/static/LOGO.png');
    expect(m.href).toBe('https://jobs.example.test/h5/#/pages/common/jobDetail/jobDetail?id=15&type=2');
    expect(m.href.endsWith('/h5/#/pages/common/jobDetail/jobDetail?id=15&type=2')).toBe(true);
    expect(m.title).toBe('Veltaroapp叉车司机正在热招');
    expect(m.summary).toBe(m.title);
    expect(m.imageUrl).toBe('https://jobs.example.test/h5/static/LOGO.png');
  });

  it('keeps a hostile id or type from adding parameters to the link', () => {
    const m = shareMessage({ id: '1&type=9' }, '3#x', 'https://b.test', '');
    // Both values go through encodeURIComponent: "&" becomes %26, "=" %3D and "#" %23. Left raw,
    // "1&type=9" would put a second type ahead of the real one.
    expect(m.href).toBe('https://b.test/h5/#/pages/common/jobDetail/jobDetail?id=1%26type%3D9&type=3%23x');
  });
});

describe('jobOps', () => {
  it.each([
    ['1', 'reindexDetails', 'applyPosition', 'collectionPosition'],
    ['2', 'collarDetails', 'applyCollar', 'blcollectionPosition'],
    ['3', 'indexDetails', 'inapplyPosition', 'incollectionPosition'],
  ])('family %s uses %s / %s / %s', (type, detail, apply, collect) => {
    expect(jobOps(type)).toEqual({ detail, apply, collect });
  });

  // "constructor" and "toString" are inherited by plain objects, so a family lookup that accepts
  // inherited keys would fail here.
  it.each([undefined, '', '0', '4', 'constructor', 'toString'])('type %o sends nothing', (type) => {
    expect(jobOps(type)).toBeUndefined();
  });
});

describe('mapPoint', () => {
  it('opens at the record point with its address, 0 where a coordinate is missing', () => {
    expect(mapPoint({ longitude: '121.5', latitude: 31.2, position: '浦东新区' })).toEqual({ longitude: 121.5, latitude: 31.2, name: '浦东新区' });
    expect(mapPoint({})).toEqual({ longitude: 0, latitude: 0, name: '' });
  });
});
