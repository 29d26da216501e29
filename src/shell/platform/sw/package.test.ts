// @vitest-environment node
// What the worker installs from a package the release tool packed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { packDirectory } from '../../../../server/update/publish';
import { isPackagePath, packageVersion, readPackage } from './package';

/**
 * One temporary folder stands for a build's output. It is filled once at load and the tests only
 * read it; each package is packed from it anew.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-pack-'));
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));
fs.mkdirSync(path.join(dist, 'assets'));
fs.mkdirSync(path.join(dist, 'static', 'img'), { recursive: true });
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><script>1</script>');
// The digest has to match the pattern `readRecord` filters with, or the record would come back
// with an empty `scripts` list.
fs.writeFileSync(path.join(dist, 'csp.json'), JSON.stringify({ scripts: ["'sha256-abc='"], connect: ['https://api.test'], assets: [], frames: [] }));
// Written so that its absence can be checked: five files go in, and the list expected below holds
// four.
fs.writeFileSync(path.join(dist, 'sw.js'), 'self.x = 1');
fs.writeFileSync(path.join(dist, 'assets', 'index-3f2a.js'), 'console.log(1)');
// The bytes 0x89 and 255 are not valid UTF-8 here, so contents handled as text anywhere on the way
// would come back changed. The name shows that letters outside ASCII pass the path check.
fs.writeFileSync(path.join(dist, 'static', 'img', '实习-招聘.png'), Buffer.from([0x89, 0x50, 0, 255]));

type Doc = { format: string; version: string; files: { path: string; type: string; data: string }[] };
/**
 * Parses a fresh document on every call, so a case can alter its copy without touching the next
 * one's.
 */
const packed = (): Doc => JSON.parse(packDirectory(dist, '5').toString());
const bytes = (doc: unknown) => new TextEncoder().encode(JSON.stringify(doc));

describe('reading a package', () => {
  it('gives every file of the build but the worker, byte for byte, with the page record', () => {
    const pack = readPackage(new Uint8Array(packDirectory(dist, '5')))!;
    expect(pack.version).toBe('5');
    // The comparison is ordered: `readPackage` keeps the order of the document's `files`, so this
    // also pins the order the packer writes.
    expect(pack.files.map((f) => [f.path, f.type])).toEqual([
      ['assets/index-3f2a.js', 'text/javascript; charset=utf-8'],
      ['csp.json', 'application/json'],
      ['index.html', 'text/html; charset=utf-8'],
      ['static/img/实习-招聘.png', 'image/png'],
    ]);
    for (const f of pack.files) expect(Buffer.from(f.body).equals(fs.readFileSync(path.join(dist, f.path))), f.path).toBe(true);
    expect(pack.record).toEqual({ scripts: ["'sha256-abc='"], connect: ['https://api.test'], assets: [], frames: [] });
  });

  // Each case changes one thing in a package that is otherwise accepted. The path cases append an
  // entry and leave `index.html` and `csp.json` in place, so the null comes from the path check
  // alone: `..` is refused as a segment, `%2e%2e` for its percent sign, and a leading slash for
  // the empty first segment it makes.
  it.each<[string, (d: Doc) => unknown]>([
    ['another format', (d) => ({ ...d, format: 'veltaro-client/2' })],
    ['a version that is no version name', (d) => ({ ...d, version: '5; x' })],
    ['a path leaving the folder', (d) => ({ ...d, files: [...d.files, { ...d.files[0], path: '../index.php' }] })],
    ['an escaped path leaving it', (d) => ({ ...d, files: [...d.files, { ...d.files[0], path: 'assets/%2e%2e/%2e%2e/x.js' }] })],
    ['an absolute path', (d) => ({ ...d, files: [...d.files, { ...d.files[0], path: '/index.php/api/x' }] })],
    ['a path twice', (d) => ({ ...d, files: [...d.files, d.files[0]] })],
    ['a content type with a line break', (d) => ({ ...d, files: d.files.map((f) => ({ ...f, type: 'text/html\r\nSet-Cookie: a=b' })) })],
    ['contents that are no base64', (d) => ({ ...d, files: d.files.map((f, i) => (i ? f : { ...f, data: '*' })) })],
    ['no page record', (d) => ({ ...d, files: d.files.filter((f) => f.path !== 'csp.json') })],
    ['no page', (d) => ({ ...d, files: d.files.filter((f) => f.path !== 'index.html') })],
  ])('refuses a package with %s, whole', (_name, change) => {
    expect(readPackage(bytes(change(packed())))).toBeNull();
  });

  it('tells the version a package names as its own, as the page reads it before installing', () => {
    expect(packageVersion(new Uint8Array(packDirectory(dist, '5')))).toBe('5');
    // `packageVersion` wants a string, so the number 7 gives null rather than "7".
    expect(packageVersion(bytes({ ...packed(), version: 7 }))).toBeNull();
    expect(packageVersion(bytes({ ...packed(), format: 'veltaro-client/2' }))).toBeNull();
    expect(packageVersion(new TextEncoder().encode('{"format":'))).toBeNull();
  });

  it('refuses what is no JSON text', () => {
    // 0xff never occurs in UTF-8, so the fatal decoder throws before any parsing; the truncated
    // text below decodes and fails in `JSON.parse` instead.
    expect(readPackage(new Uint8Array([0xff, 0xfe, 0x7b]))).toBeNull();
    expect(readPackage(new TextEncoder().encode('{"format":'))).toBeNull();
  });

  // A space is allowed inside a segment; a doubled slash is refused for the empty segment between,
  // a backslash or question mark wherever it stands.
  it.each([
    ['index.html', true],
    ['assets/a b.js', true],
    ['', false],
    ['assets//a.js', false],
    ['./index.html', false],
    ['assets\\..\\x', false],
    ['a?b', false],
  ])('%s is a path below the folder: %s', (p, ok) => {
    expect(isPackagePath(p)).toBe(ok);
  });
});
