/*
 * Checks how URLs of the app, local-resource and file schemes become file paths, which of those
 * paths may be served, and which requests the schemes answer. For local files, parsing and
 * permission are separate steps: a parser yields a path or null, and FileAccess.check then judges
 * the path. The files are made once at load and shared by the tests.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryLog } from '../testing/fakes';
import { appSchemeFile, appSchemeResponse, mimeTypeOf } from './appScheme';
import { FileAccess, fileSchemePath, localResourcePath } from './FileAccess';
import { fromAppPage } from './schemeRequest';

const base = mkdtempSync(join(tmpdir(), 'qx-schemes-'));
const appDir = join(base, 'app');
const userData = join(base, 'user');
mkdirSync(join(appDir, 'assets'), { recursive: true });
mkdirSync(join(userData, 'images'), { recursive: true });
writeFileSync(join(appDir, 'index.html'), '<!doctype html>');
writeFileSync(join(appDir, 'assets', 'a b.js'), 'x');
// Sits one level above both the app and the user folder, so a single ".." step out of either
// reaches it.
writeFileSync(join(base, 'secret.txt'), 'secret');
writeFileSync(join(userData, 'images', 'p.png'), 'png');
symlinkSync(join(base, 'secret.txt'), join(userData, 'link.txt'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('app scheme', () => {
  it.each([
    ['app://./index.html', join(appDir, 'index.html')],
    ['app://index.html', join(appDir, 'index.html')],
    ['app://./index.html#/home?x=1', join(appDir, 'index.html')],
    ['app://./assets/a%20b.js', join(appDir, 'assets', 'a b.js')],
  ])('serves %s from the app folder', (url, file) => {
    expect(appSchemeFile(appDir, url)).toBe(file);
  });

  it.each([
    'app://./../secret.txt',
    'app://./..%2Fsecret.txt',
    'app://./assets/..%2F..%2Fsecret.txt',
    'app://..%2f..%2fsecret.txt',
    'app://./%2F..%2Fsecret.txt',
    'app://./index.html%00.js',
    'app://./%E0%A4%A',
    'app://./',
    'local-resource://./index.html',
  ])('refuses %s', (url) => {
    expect(appSchemeFile(appDir, url)).toBeNull();
  });

  it('answers the file with its MIME type, and no data for a refused or missing path', async () => {
    const log = new MemoryLog();
    expect(await appSchemeResponse(appDir, 'app://./index.html', log)).toEqual({ mimeType: 'text/html', data: Buffer.from('<!doctype html>') });
    expect(await appSchemeResponse(appDir, 'app://./..%2Fsecret.txt', log)).toEqual({ mimeType: '' });
    // The type comes from the name, so a missing file still has one; toEqual treats an undefined
    // data field like an absent one.
    expect(await appSchemeResponse(appDir, 'app://./missing.css', log)).toEqual({ mimeType: 'text/css' });
    expect(log.lines.at(-1)).toBe(`Failed to read ${join(appDir, 'missing.css')} on app protocol`);
  });

  // a.JS shows that letter case does not matter, and p.png that an extension may have no type
  // here, which gives an empty text.
  it.each([['a.JS', 'text/javascript'], ['x.svgz', 'image/svg+xml'], ['m.wasm', 'application/wasm'], ['p.png', '']])(
    'types %s as "%s"',
    (name, type) => expect(mimeTypeOf(name)).toBe(type),
  );
});

describe('local files', () => {
  const access = new FileAccess();
  access.allowRoot(userData);
  access.allowFile(join(base, 'app', 'assets', 'a b.js'));

  it('serves files below an allowed folder and single allowed files', () => {
    expect(access.check(localResourcePath(`local-resource://${encodeURI(join(userData, 'images', 'p.png'))}`))).toBe(join(userData, 'images', 'p.png'));
    expect(access.check(fileSchemePath(`file://${encodeURI(join(appDir, 'assets', 'a b.js'))}`))).toBe(join(appDir, 'assets', 'a b.js'));
  });

  // The encoded escape shows its ".." step only after %2F is decoded; it then points to secret.txt
  // in the parent of the user folder.
  it.each([
    ['a file outside every allowed folder', `local-resource://${join(base, 'secret.txt')}`],
    ['a dot-dot escape', `local-resource://${join(userData, '..', 'secret.txt')}`],
    ['an encoded dot-dot escape', `local-resource://${userData}%2F..%2Fsecret.txt`],
    ['a link that leads outside', `local-resource://${join(userData, 'link.txt')}`],
    ['a relative path', 'local-resource://images/p.png'],
    ['a missing file', `local-resource://${join(userData, 'none.png')}`],
  ])('refuses %s', (_case, url) => {
    expect(access.check(localResourcePath(url))).toBeNull();
  });

  it('reads "file:" URLs as absolute paths', () => {
    expect(fileSchemePath('file:///home/u/x%20y.png')).toBe('/home/u/x y.png');
    expect(fileSchemePath('file://remote-host/x')).toBeNull();
  });
});

describe('who the schemes answer', () => {
  const origin = 'http://127.0.0.1:7000';
  // The Origin header is read before the referrer. No source at all is taken as a window's own
  // load, but the text 'null', which browsers send for an opaque origin, is refused before
  // isInternalUrl sees it.
  it.each([
    [{ url: 'app://./index.html' }, true],
    [{ url: 'app://./a.js', referrer: `${origin}/index.html#/home` }, true],
    [{ url: 'local-resource:///x', headers: { Origin: origin } }, true],
    [{ url: 'local-resource:///x', headers: { Origin: 'https://evil.example' } }, false],
    [{ url: 'file:///x', referrer: 'https://apps.example/page' }, false],
    [{ url: 'file:///x', headers: { origin: 'null' } }, false],
  ])('%o: %s', (request, answered) => {
    expect(fromAppPage(request, origin)).toBe(answered);
  });
});
