// @vitest-environment node
// Updates only move forward: what the page and the worker both ask of a package's version
// before anything is kept, and when the worker serves an installed package over the server's page.
import { describe, expect, it } from 'vitest';
import { packageAhead, versionRefusal } from './protocol';

describe('a package is installed only as the version offered, newer than every version running', () => {
  it.each<[string, unknown, unknown, (string | null | undefined)[], boolean]>([
    ['the version offered, newer than all', '7', '7', ['6', '4', undefined], true],
    ['a minor step', '4.10', '4.10', ['4.9'], true],
    ['the genuine 5 offered as 7', '5', '7', ['6'], false],
    ['offered as 5.0, naming itself 5', '5', '5.0', ['4'], false],
    ['as old as the page running', '6', '6', ['6'], false],
    ['older than a package installed before', '6', '6', ['5', '4', '7'], false],
    ['older than the worker build', '5', '5', [null, '6'], false],
    ['a package naming no version', undefined, '5', ['4'], false],
    ['a package naming a text', 'next', 'next', ['4'], false],
    ['a running version that is not known', '5', '5', ['dev'], false],
  ])('%s', (_name, own, offered, running, installs) => {
    expect(versionRefusal(own, offered, running) === null).toBe(installs);
  });
});

describe("an installed package's page is served while it is newer than the server's", () => {
  it.each([
    ['5', '4', true],
    ['4.10', '4.9', true],
    // the server's page as new as the package: the server's build runs, the package is dropped
    ['5', '5', false],
    ['5', '5.0', false],
    ['5', '6', false],
  ])('package %s, server %s: %s', (pack, server, served) => {
    expect(packageAhead(pack, server)).toBe(served);
  });
});
