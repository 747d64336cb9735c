/*
 * Sends a page's open and show requests through the page layer and a started main process, then
 * reads what reached the runtime's recorded shell. Each test starts its own main process and stops
 * it in a finally block. The list of recorded targets is compared whole, so calls must not carry
 * over from one test to the next.
 */
import { chmodSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { shell as pageShell } from '../../platform/platform';
import { setRuntimeBridge } from '../../platform/runtimeBridge';
import { shell } from '../runtime';
import { startTestMain } from '../testing/mainHarness';

// A page's openPath, through the page layer and the main process, onto the runtime's recorded shell.
describe('shell.openPath of the pages', () => {
  afterEach(() => setRuntimeBridge(undefined));

  it('opens only files pages may see whose real name is no program; anything else is logged and answered false', async () => {
    const t = await startTestMain();
    try {
      setRuntimeBridge({ ipcRenderer: t.mainPage().ipcRenderer });
      const images = join(t.userData, 'images');
      const outside = join(t.dir, 'outside');
      mkdirSync(outside, { recursive: true });
      // Upper case, mixed case and a trailing dot must not hide the extension. writeFileSync sets
      // no executable bit by default, so these files are refused by name alone.
      const runnable = ['X.EXE', 'setup.exe.', 'tool.bat', 'app.desktop', 'x.sh', 'x.run', 'x.bin', 'Tool.AppImage', 'x.jar', 'x.py', 'x.pl', 'x.deb', 'x.rpm'];
      for (const name of ['a.pdf', 'readme', ...runnable]) writeFileSync(join(images, name), 'x');
      // a program without a telling name
      writeFileSync(join(images, 'notes.txt'), '#!/bin/sh\n');
      // 0o755 & 0o111 is not zero, so openablePath refuses the file as executable even if its
      // extension passes.
      chmodSync(join(images, 'notes.txt'), 0o755);
      writeFileSync(join(outside, 'secret.pdf'), 'x');
      // a harmless name that leads to a program, and one that leads outside
      symlinkSync(join(images, 'X.EXE'), join(images, 'notes.pdf'));
      symlinkSync(join(outside, 'secret.pdf'), join(images, 'link.pdf'));
      const cases: Array<[string, boolean]> = [
        [join(images, 'a.pdf'), true],
        [join(images, 'readme'), true],
        ...runnable.map((name): [string, boolean] => [join(images, name), false]),
        [join(images, 'notes.txt'), false],
        [join(images, 'notes.pdf'), false],
        [join(images, 'link.pdf'), false],
        [join(outside, 'secret.pdf'), false],
        ['/etc/passwd', false],
        [join(images, 'missing.pdf'), false],
        ['relative.pdf', false],
      ];
      // Awaited one at a time, so the recorded calls keep the order of the cases.
      for (const [path, opened] of cases) expect(await pageShell.openPath(path), path).toBe(opened);
      expect(shell.calls().filter((c) => c.kind === 'openPath').map((c) => c.target)).toEqual([join(images, 'a.pdf'), join(images, 'readme')]);
      // Every case but a.pdf and readme is refused with one line: 22 cases, 20 lines. Unlike in a
      // file-system query, a missing file is logged here too.
      expect(t.log.lines.filter((line) => line.startsWith('[shell] refused to open a path:'))).toHaveLength(cases.length - 2);
    } finally {
      t.stop();
    }
  });

  it('opens the engine\'s folder for "open-log-directory", whatever the page sends with it', async () => {
    const t = await startTestMain({ main: { engineDataDir: '/data/qx/engine' } });
    try {
      // The handler takes no arguments, so the folder named here is dropped and the one given at
      // registration is opened.
      t.mainPage().ipcRenderer.send('open-log-directory', '/etc');
      // send brings no answer back, so pending work has to finish before the record is read.
      await t.flush();
      expect(shell.calls().filter((c) => c.kind === 'openPath').map((c) => c.target)).toEqual(['/data/qx/engine']);
    } finally {
      t.stop();
    }
  });

  it('shows in its folder only a file pages may see; anything else is logged and answered false', async () => {
    const t = await startTestMain();
    try {
      setRuntimeBridge({ ipcRenderer: t.mainPage().ipcRenderer });
      const images = join(t.userData, 'images');
      const outside = join(t.dir, 'outside');
      mkdirSync(outside, { recursive: true });
      // A program may be shown though openPath would refuse it: this handler asks access.locate
      // and skips the checks on extension and mode.
      writeFileSync(join(images, 'setup.exe'), 'x');
      writeFileSync(join(outside, 'secret.pdf'), 'x');
      symlinkSync(join(outside, 'secret.pdf'), join(images, 'away.pdf'));
      const cases: Array<[string, boolean]> = [
        [join(images, 'setup.exe'), true],
        [join(images, 'away.pdf'), false],
        [join(outside, 'secret.pdf'), false],
        [join(images, 'missing.pdf'), false],
        ['relative.pdf', false],
      ];
      for (const [path, shown] of cases) expect(await pageShell.showItemInFolder(path), path).toBe(shown);
      expect(shell.calls().filter((c) => c.kind === 'showItemInFolder').map((c) => c.target)).toEqual([join(images, 'setup.exe')]);
      expect(t.log.lines.filter((line) => line.startsWith('[shell] refused to show a path:'))).toHaveLength(4);
    } finally {
      t.stop();
    }
  });
});
