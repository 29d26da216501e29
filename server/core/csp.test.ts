// @vitest-environment node
// The pages' policy as a whole: every directive that closes a door, and the same policy the
// service worker falls back to when it has never seen the server's.
import { describe, expect, it } from 'vitest';
import { BASE_POLICY } from '../../src/shell/platform/sw/policy';
import { pagePolicy } from './csp';

const directives = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));

describe("the client pages' policy", () => {
  const policy = directives(pagePolicy({ scripts: ["'sha256-A='"], connect: [], assets: [], frames: [] }, { publicOrigin: '', assetOrigins: [] }));

  it.each([
    ['default-src', "'self'"],
    ['script-src', "'self' 'sha256-A='"],
    ['font-src', "'self' data:"],
    ['worker-src', "'self'"],
    // no plugins, no <base> taking relative addresses elsewhere, no form posting out, no framing by others
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'self'"],
  ])('%s %s', (name, sources) => {
    expect(policy.get(name)).toBe(sources);
  });

  it("is the worker's own when the page record and origins are empty", () => {
    expect(pagePolicy({ scripts: [], connect: [], assets: [], frames: [] }, { publicOrigin: '', assetOrigins: [] })).toBe(BASE_POLICY);
  });
});
