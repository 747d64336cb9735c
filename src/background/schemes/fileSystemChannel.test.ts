/*
 * Checks which paths a page's file-system query may touch, using real folders and links in a temp
 * folder. The tree is built once while the module loads and is shared by the tests, so files
 * written by one stay for the next. Two helpers call answerFileSystemQuery directly: one passes no
 * body folder, the other passes "cms". The last group asks from the page side, through a started
 * main process that has its own list of allowed folders.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { fileSystem } from '../../platform/platform';
import { setRuntimeBridge } from '../../platform/runtimeBridge';
import { MemoryLog } from '../testing/fakes';
import { startTestMain } from '../testing/mainHarness';
import { FileAccess } from './FileAccess';
import { answerFileSystemQuery } from './fileSystemChannel';

const base = mkdtempSync(join(tmpdir(), 'qx-fs-channel-'));
const userData = join(base, 'user');
const engineData = join(base, 'engine');
const outside = join(base, 'outside');
const picked = join(outside, 'picked.txt');
for (const dir of [join(userData, 'logs'), engineData, outside]) mkdirSync(dir, { recursive: true });
writeFileSync(join(engineData, 'a.xlog'), 'log');
writeFileSync(join(outside, 'secret.txt'), 'secret');
writeFileSync(picked, 'picked');
// This link and the next have names inside an allowed folder but lead out of it, so a check by
// name alone would let them pass.
symlinkSync(outside, join(userData, 'out-link'));
symlinkSync(join(outside, 'secret.txt'), join(userData, 'secret-link.txt'));
symlinkSync(join(userData, 'logs'), join(userData, 'logs-link'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

const access = new FileAccess();
access.allowRoot(userData);
access.allowRoot(engineData);
// Allows this one file, not its folder: secret.txt beside it must stay refused.
access.allowFile(picked);

const ask = (command: string, path: unknown, log = new MemoryLog()) => answerFileSystemQuery(access, { command, path }, log);
const bodies = join(engineData, 'cms');
mkdirSync(bodies);
writeFileSync(join(bodies, 'qcx-1-ab.data'), '{"ms":[]}');
// By name a direct child of the body folder, but its real path lies in another folder, so
// placeInBodyFolder answers 'outside'.
symlinkSync(join(outside, 'secret.txt'), join(bodies, 'link.data'));
const body = (command: string, path: unknown, text?: string, log = new MemoryLog()) => answerFileSystemQuery(access, { command, path, text }, log, bodies);

describe('file-system queries of pages', () => {
  it.each([
    ['an allowed folder itself', engineData, true, { isDirectory: true }, ['a.xlog', 'cms']],
    ['a folder below an allowed one', join(userData, 'logs'), true, { isDirectory: true }, []],
    ['a file below an allowed folder', join(engineData, 'a.xlog'), true, { isDirectory: false }, null],
    ['a file the user picked', picked, true, { isDirectory: false }, null],
    ['a link that stays inside, as the link itself', join(userData, 'logs-link'), true, { isDirectory: false }, []],
  ])('answers for %s', (_case, path, exists, lstat, readdir) => {
    expect(ask('exists', path)).toBe(exists);
    // In the link row, lstat looks at the given path and finds no folder, while readdir lists
    // entry.real, the empty logs folder behind the link.
    expect(ask('lstat', path)).toEqual(lstat);
    // readdir promises no order, hence the sort. For a file readdirSync throws and the answer is
    // null, which must survive the optional call.
    expect((ask('readdir', path) as string[] | null)?.sort() ?? null).toEqual(readdir);
  });

  // The ".." rows are built as templates because join would collapse the step before the query
  // sees it. The last column tells whether the refusal is logged.
  it.each([
    ['a folder outside', outside, true],
    ['a file outside beside a picked one', join(outside, 'secret.txt'), true],
    ['a link to a folder outside', join(userData, 'out-link'), true],
    ['a path through such a link', join(userData, 'out-link', 'secret.txt'), true],
    ['a link to a file outside', join(userData, 'secret-link.txt'), true],
    ['a ".." step, even one that lands inside', `${userData}/logs/../logs`, true],
    ['a ".." escape', `${userData}/../outside/secret.txt`, true],
    ['the root of the disk', '/', true],
    ['a relative path', 'logs', true],
    ['a NUL byte', `${userData}/logs\0`, true],
    ['not a text', 42, true],
    ['a missing file below an allowed folder', join(userData, 'none.txt'), false],
  ])('answers %s as missing', (_case, path, logged) => {
    const log = new MemoryLog();
    expect([ask('exists', path, log), ask('lstat', path, log), ask('readdir', path, log)]).toEqual([false, null, null]);
    // A missing file in an allowed folder gets the same answers as a forbidden one; the difference
    // shows in the log alone.
    expect(log.lines.length > 0).toBe(logged);
  });

  it('logs a refused path quoted and cut short, never as lines of its own', () => {
    const log = new MemoryLog();
    // The ".." step gets the path refused. shown keeps 200 characters plus an ellipsis, so with
    // the quotes, the escaped line break and the text before the path, the line comes to 263
    // characters.
    ask('exists', `/etc/../etc/passwd\n[cert] forged line${'x'.repeat(300)}`, log);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).not.toContain('\n');
    expect(log.lines[0]).toContain('"/etc/../etc/passwd\\n[cert] forged line');
    expect(log.lines[0]!.length).toBeLessThan(300);
  });

  // The last two names are inherited by plain objects, so a lookup along the prototype chain would
  // find them in ABSENT; Object.hasOwn does not.
  it.each([['stat'], ['__proto__'], ['toString']])('refuses the command %s', (command) => {
    const log = new MemoryLog();
    expect(ask(command, engineData, log)).toBeNull();
    expect(log.lines).toEqual([`[file-system] unknown command refused: ${JSON.stringify(command)}`]);
  });
});

describe('reading and writing files of pages', () => {
  it('reads, writes and makes only the folder of chat-record bodies', () => {
    expect(body('read-text', join(bodies, 'qcx-1-ab.data'))).toBe('{"ms":[]}');
    // The file does not exist yet: its real path is null, which counts as inside for a write and
    // as absent for a read.
    expect(body('write-text', join(bodies, 'qcx-2-cd.data'), '{"ms":[1]}')).toBe(true);
    expect(readFileSync(join(bodies, 'qcx-2-cd.data'), 'utf8')).toBe('{"ms":[1]}');
    expect(body('create-folder', bodies)).toBe(true);
    expect(body('read-text', join(bodies, 'missing.data'))).toBeNull();
  });

  // The ".." rows fail the plain-path check; the others get past it and are refused by
  // placeInBodyFolder, for their folder, their real path or being relative.
  it.each([
    ['read-text', '/etc/passwd'],
    ['write-text', '/etc/passwd'],
    ['read-text', join(engineData, 'a.xlog')],
    ['write-text', join(engineData, 'x')],
    ['read-text', `${bodies}/../a.xlog`],
    ['write-text', `${bodies}/../x`],
    ['read-text', join(bodies, 'link.data')],
    ['write-text', join(bodies, 'link.data')],
    ['write-text', join(bodies, 'deeper', 'x')],
    ['create-folder', join(engineData, 'other')],
    ['create-folder', join(bodies, 'deeper')],
    ['write-text', 'cms/x'],
  ])('answers %s of %s as a missing file, with one log line', (command, path) => {
    const log = new MemoryLog();
    expect(body(command, path, 'x', log)).toBe(command === 'read-text' ? null : false);
    expect(log.lines).toHaveLength(1);
    expect(existsSync(join(engineData, 'x'))).toBe(false);
    // writeFileSync follows links, so a write let through to link.data would have changed this
    // file.
    expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe('secret');
  });

  it('answers nothing of the kind without a folder of bodies', () => {
    // The file exists in an allowed folder, yet body commands do not ask access: with no body
    // folder given, the place is 'outside'.
    expect(ask('read-text', join(bodies, 'qcx-1-ab.data'))).toBeNull();
  });
});

describe('the page side over the main process', () => {
  afterEach(() => setRuntimeBridge(undefined));

  it('reaches the app’s own media folders and nothing else of the user-data folder', async () => {
    const t = await startTestMain({ main: { engineDataDir: engineData } });
    try {
      setRuntimeBridge({ ipcRenderer: t.mainPage().ipcRenderer });
      writeFileSync(join(t.userData, 'images', 'a.png'), 'a');
      // Has to exist, or the false expected below could mean no more than a missing file.
      writeFileSync(join(t.userData, 'runtime.json'), '{}');
      expect(fileSystem.existsSync(join(t.userData, 'images', 'a.png'))).toBe(true);
      expect(fileSystem.lstatSync(join(t.userData, 'images')).isDirectory()).toBe(true);
      expect(fileSystem.readdirSync(join(t.userData, 'images'))).toEqual(['a.png']);
      // the control file, the profile and the databases stay out of reach, and so does Node's own folder
      for (const hidden of [join(t.userData, 'runtime.json'), t.userData, dirname(process.execPath)]) {
        expect(fileSystem.existsSync(hidden)).toBe(false);
      }
      // chat-record bodies are written and read back in the engine's "cms" folder only
      fileSystem.mkdirSync(bodies);
      fileSystem.writeTextSync(`${bodies}${fileSystem.sep}qcx-3-ef.data`, '{"ms":[2]}');
      expect(fileSystem.readTextSync(join(bodies, 'qcx-3-ef.data'))).toBe('{"ms":[2]}');
      expect(() => fileSystem.writeTextSync(join(engineData, 'x'), 'x')).toThrow();
      // The file exists and the direct tests above could see it, but this main process does not
      // open the engine folder to pages.
      expect(fileSystem.existsSync(join(engineData, 'a.xlog'))).toBe(false);
      // Three hidden paths, the write beside "cms" and the look at a.xlog make five; the queries
      // that succeeded logged nothing.
      expect(t.log.lines.filter((l) => l.startsWith('[file-system]'))).toHaveLength(5);
    } finally {
      t.stop();
    }
  });
});

