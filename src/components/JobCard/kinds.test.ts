/*
 * Checks that jobOps turns a kind, as number or text, into the four operation names of its family,
 * and gives undefined for other values. The whole object is compared, so a missing, added or
 * renamed operation fails here.
 */
import { describe, expect, it } from 'vitest';
import { jobOps } from './kinds';

describe('jobOps', () => {
  it.each([
    ['1', 'reindex', 'reindexDetails', 'applyPosition', 'collectionPosition'],
    [2, 'collarList', 'collarDetails', 'applyCollar', 'blcollectionPosition'],
    ['3', 'Internships', 'indexDetails', 'inapplyPosition', 'incollectionPosition'],
  ])('family %j lists with %s, shows %s, applies with %s, collects with %s', (kind, list, detail, apply, collect) => {
    expect(jobOps(kind)).toEqual({ list, detail, apply, collect });
  });

  it.each([undefined, null, '', ' ', '0', '4', '1.5', 'constructor', 'toString', true, {}])('kind %o has none: nothing is sent', (kind) => {
    expect(jobOps(kind)).toBeUndefined();
  });
});
