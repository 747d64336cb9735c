/*
 * Starts the runtime headless beside a plain HTTP server on a free loopback port, puts two frames
 * of that server into the app page, and asks the browser over its debugging connection which
 * targets exist. The fixture comes first because the runtime runs on its directories, and the
 * debugging connection is made to the running browser's profile directory. Cleanup closes that
 * connection, stops the runtime and removes the fixture last.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow, control, startRuntime, type RuntimeHandle } from '../runtime/index';
import { chromiumWithDebuggingPort, DevTools } from './devtools';
import { makeRuntimeFixture, type RuntimeFixture } from './runtimeFixture';

describe('frames of other origins in an app window', () => {
  let fixture: RuntimeFixture;
  let runtime: RuntimeHandle;
  let other: Server;
  let devtools: DevTools;

  beforeAll(async () => {
    fixture = makeRuntimeFixture();
    other = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<title>framed</title>framed'));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    runtime = await startRuntime({
      headless: true,
      appDir: fixture.appDir,
      userDataDir: fixture.userDataDir,
      chromiumPath: chromiumWithDebuggingPort(join(fixture.userDataDir, '..')),
      exitProcess: false,
      log: () => undefined,
    });
    devtools = await DevTools.connect(join(fixture.userDataDir, 'chromium'), 10_000);
  });

  afterAll(async () => {
    devtools?.close();
    await runtime?.stop();
    await new Promise((resolve) => other?.close(resolve));
    fixture?.remove();
  });

  it('runs each in a process of its own, not in the app page\'s', async () => {
    const port = (other.address() as AddressInfo).port;
    const framed = [`http://127.0.0.1:${port}/loopback`, `http://localhost:${port}/named`];
    const window = new BrowserWindow({ width: 640, height: 480 });
    await window.loadURL('app://./index.html#/frames');
    await control.evaluate(
      window.id,
      `Promise.all(${JSON.stringify(framed)}.map((src) => new Promise((loaded) => { const frame = document.createElement('iframe'); frame.onload = loaded; frame.src = src; document.body.append(frame); })))`,
    );
    // a frame in the page's own process is no target of its own; an out-of-process one is an "iframe" target
    const targets = (await devtools.send('Target.getTargets')).targetInfos;
    // Targets come in no promised order, so both sides are sorted; `framed.sort()` sorts in place,
    // which is fine after its last use.
    expect(targets.filter((target) => target.type === 'iframe').map((target) => target.url).sort()).toEqual(framed.sort());
  });
});
