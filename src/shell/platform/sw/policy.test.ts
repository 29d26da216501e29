/*
 * Checks how a page's policy is put together from the server's header and a package's own record.
 * The policy strings are split into a map from directive to sources, so each directive can be
 * compared by itself. One test merges a record into a full server policy, one starts from no
 * server policy, and the last feeds `readRecord` unfit input, since `packagePolicy` itself does
 * not filter what it is given.
 */
import { describe, expect, it } from 'vitest';
import { BASE_POLICY, packagePolicy, readRecord } from './policy';

/**
 * Splits on exactly "; ", the separator `packagePolicy` joins with: "font-src 'self' data:"
 * becomes the key `font-src` with the list `'self'`, `data:`.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

const SERVER =
  "default-src 'self'; script-src 'self' 'sha256-OLD='; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https://cdn.jobs.test; " +
  "media-src 'self' blob: https://cdn.jobs.test; font-src 'self' data:; connect-src 'self' https://jobs.test; frame-src 'self'; " +
  "worker-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'self'";

describe('the policy of an installed page', () => {
  it("puts the package's script digests in place of the server build's, keeping the server's origins", () => {
    const record = { scripts: ["'sha256-NEW='", "'sha256-TWO='"], connect: ['https://api.jobs.test'], assets: ['https://img.jobs.test'], frames: ['https://chat.jobs.test'] };
    const d = directives(packagePolicy(SERVER, record));
    // An exact match, so the server build's `'sha256-OLD='` must be gone, not merely joined by the
    // new digests.
    expect(d['script-src']).toEqual(["'self'", "'sha256-NEW='", "'sha256-TWO='"]);
    expect(d['connect-src']).toEqual(["'self'", 'https://jobs.test', 'https://api.jobs.test']);
    // The record's `assets` go to both `img-src` and `media-src`, after the sources the server
    // already had.
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://cdn.jobs.test', 'https://img.jobs.test']);
    expect(d['media-src']).toEqual(["'self'", 'blob:', 'https://cdn.jobs.test', 'https://img.jobs.test']);
    expect(d['frame-src']).toEqual(["'self'", 'https://chat.jobs.test']);
    for (const same of ['default-src', 'style-src', 'object-src', 'frame-ancestors', 'worker-src', 'base-uri']) {
      expect(d[same], same).toEqual(directives(SERVER)[same]);
    }
  });

  it("falls back to the server's shape when it has not been seen", () => {
    const d = directives(packagePolicy(null, { scripts: ["'sha256-NEW='"], connect: [], assets: [], frames: [] }));
    expect(d['script-src']).toEqual(["'self'", "'sha256-NEW='"]);
    expect(d['object-src']).toEqual(directives(BASE_POLICY)['object-src']);
  });

  it('takes from a record only digests and origins: nothing that could open the policy', () => {
    // The patterns cover the whole string, so a valid digest followed by an address is dropped
    // entirely, not cut down to its digest. `assets` is a text rather than a list and `frames` is
    // missing; both become empty lists.
    const record = readRecord({
      scripts: ["'sha256-NEW='", "'unsafe-inline'", "'sha256-x=' https://evil.test", '*'],
      connect: ['https://api.jobs.test', '*', "https://a.test; script-src 'unsafe-eval'"],
      assets: 'https://img.jobs.test',
    })!;
    expect(record).toEqual({ scripts: ["'sha256-NEW='"], connect: ['https://api.jobs.test'], assets: [], frames: [] });
    // Only `scripts` is required: without that list there is no record at all.
    expect(readRecord({ connect: [] })).toBeNull();
    expect(readRecord([])).toBeNull();
  });
});
