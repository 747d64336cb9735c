/*
 * Runs the command-line entry points `runControlCommand` and `runPhone` inside the test process
 * and checks their exit codes and printed lines, and tries the QR reader on its own. One headless
 * runtime with a single window serves all the tests, and the commands are pointed at it by its
 * user-data folder. A small HTTP server notes each request in `appRequests`, which the failing
 * phone runs must leave empty. The codes expected are 0 for success, 1 when the runtime, window or
 * sign-in code is not there, and 2 for arguments or settings that cannot be used.
 */
import { readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runControlCommand } from '../runtime/cli';
import { BrowserWindow, startRuntime, type RuntimeHandle } from '../runtime/index';
import { decodeQrPng, runPhone } from '../scripts/phone';
import { expectPainted } from './harnessPage';
import { makeRuntimeFixture, type RuntimeFixture } from './runtimeFixture';

// The phone command and the runtime's capture command it reads the window
// with, against a runtime whose window shows no sign-in code (the good road
// runs in e2e/road.test.ts and e2e/roadStart.test.ts, on the real client).
describe('the phone command and the capture command', () => {
  let fixture: RuntimeFixture;
  let runtime: RuntimeHandle;
  let window: BrowserWindow;
  let app: Server;
  let appUrl = '';
  const appRequests: string[] = [];

  beforeAll(async () => {
    fixture = makeRuntimeFixture();
    runtime = await startRuntime({ headless: true, appDir: fixture.appDir, userDataDir: fixture.userDataDir, exitProcess: false, log: () => undefined });
    window = new BrowserWindow({ width: 400, height: 300 });
    await window.loadURL('app://./index.html');
    // Stands for the application server: every request the phone makes is seen.
    app = createServer((req, res) => {
      appRequests.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":0}');
    });
    // Port 0 lets the system choose a free port, so the address can be built only once the server
    // listens.
    await new Promise<void>((done) => app.listen(0, '127.0.0.1', done));
    appUrl = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await runtime?.stop();
    await new Promise((done) => app?.close(done));
    fixture?.remove();
  });

  it('captures the main window, or a window by id, as PNG from the command line', async () => {
    const file = join(fixture.appDir, '..', 'capture.png');
    const printed: string[] = [];
    expect(await runControlCommand(['--user-data', fixture.userDataDir, 'capture', file], (line) => printed.push(line))).toBe(0);
    expect(printed.join('\n')).toContain(`PNG) to ${file}`);
    const png = readFileSync(file);
    // The width matches the 400 the window was created with, so the capture is of this window at
    // its own size.
    expect(PNG.sync.read(png).width).toBe(400);
    expectPainted(png);
    rmSync(file);
    // An unknown but well-formed id is a failure of the request (1), while a missing file name or
    // an id that is not a number is a usage error (2).
    for (const [args, code, text] of [
      [['capture', file, String(window.id)], 0, 'PNG'],
      [['capture', file, '9999'], 1, 'has no window 9999'],
      [['capture'], 2, 'usage'],
      [['capture', file, 'main'], 2, 'usage'],
    ] as const) {
      // Emptied for each case, so that text printed by an earlier one cannot satisfy the check.
      printed.length = 0;
      expect(await runControlCommand(['--user-data', fixture.userDataDir, ...args], (line) => printed.push(line))).toBe(code);
      expect(printed.join('\n')).toContain(text);
    }
    // A plain fetch of the capture route, without the command in between, is turned away.
    const refused = await fetch(`${runtime.origin}/__qx/control/capture`);
    expect(refused.status).toBe(403);
  });

  it('reads the text of a QR code in a PNG', async () => {
    const png = await QRCode.toBuffer('reruzadudi://pcsession/abc', { width: 200 });
    expect(decodeQrPng(png)).toBe('reruzadudi://pcsession/abc');
    // A picture without a code gives undefined instead of throwing.
    expect(decodeQrPng(PNG.sync.write(new PNG({ width: 50, height: 50 })))).toBeUndefined();
  });

  // Arguments and environment are functions because the table is built while the tests are
  // collected, before `beforeAll` has set `fixture` and `appUrl`; read directly, `fixture` would
  // still be undefined.
  it.each([
    ['no running client', () => ['--user-data', join(fixture.appDir, '..', 'nobody'), '13800000001'], () => ({ APP: appUrl }), 1, 'no runtime has run with the user-data folder'],
    ['no code on the window', () => ['--user-data', fixture.userDataDir, '13800000001'], () => ({ APP: appUrl }), 1, 'shows no sign-in code'],
    ['no application server given', () => ['--user-data', fixture.userDataDir, '13800000001'], () => ({}), 2, 'usage'],
    ['an application server off this machine', () => ['--user-data', fixture.userDataDir, '13800000001'], () => ({ APP: 'http://192.0.2.1:8080' }), 2, 'must be a loopback address'],
    ['no mobile number', () => ['--user-data', fixture.userDataDir], () => ({ APP: appUrl }), 2, 'usage'],
  ])('with %s, ends with a message and a non-zero code and asks the application server nothing', async (_name, argv, env, code, text) => {
    const printed: string[] = [];
    // The list is shared by the whole suite, so it is emptied before each run; otherwise a request
    // from elsewhere would count against this one.
    appRequests.length = 0;
    expect(await runPhone(argv(), env(), (line) => printed.push(line), () => Promise.resolve())).toBe(code);
    expect(printed.join('\n')).toContain(text);
    expect(appRequests).toEqual([]);
  });
});
