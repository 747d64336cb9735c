/*
 * Checks who may record sound in the runtime's Chromium, which gets a WAV of speech in place of a
 * microphone. The same capture script runs in an app window, where it must succeed, and in a page
 * served from a local HTTP server, where it must be denied. The foreign page is opened and driven
 * through a separate DevTools connection, because it is not one of the runtime's windows.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BrowserWindow, control, startRuntime, type RuntimeHandle } from '../runtime/index';
import { GO_FORWARD, speechPcm, writeSpeechWav } from '../service/appserver/speechTestAudio';
import { chromiumWithDebuggingPort, DevTools } from './devtools';
import { makeRuntimeFixture, type RuntimeFixture } from './runtimeFixture';

// The runtime's Chromium with a WAV in place of the microphone: only the app's own origin has been granted capture.
let fixture: RuntimeFixture;
let runtime: RuntimeHandle;
let other: Server;
let devtools: DevTools;

/**
 * Both outcomes become a plain string, since a stream cannot be returned from an evaluation:
 * "captured 1" for one audio track, or the error's name. The tracks are stopped so that the
 * capture does not stay open.
 */
const CAPTURE = `navigator.mediaDevices.getUserMedia({ audio: true }).then(
  (stream) => { const tracks = stream.getAudioTracks().length; stream.getTracks().forEach((t) => t.stop()); return 'captured ' + tracks; },
  (error) => error.name)`;

beforeAll(async () => {
  fixture = makeRuntimeFixture();
  other = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<title>other</title>other'));
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  // The browser launcher and the WAV go to the parent of the user-data folder, which is the
  // fixture's base folder, so removing the fixture deletes them too.
  runtime = await startRuntime({
    headless: true,
    appDir: fixture.appDir,
    userDataDir: fixture.userDataDir,
    chromiumPath: chromiumWithDebuggingPort(join(fixture.userDataDir, '..')),
    fakeAudioCapture: writeSpeechWav(speechPcm(GO_FORWARD), join(fixture.userDataDir, '..', 'microphone.wav')),
    exitProcess: false,
    log: () => undefined,
  });
  // Has to follow startRuntime, as the browser it connects to is running by then; the ten seconds
  // bound the wait.
  devtools = await DevTools.connect(join(fixture.userDataDir, 'chromium'), 10_000);
});

afterAll(async () => {
  devtools?.close();
  await runtime?.stop();
  await new Promise((resolve) => other?.close(resolve));
  fixture?.remove();
});

it('lets the app window capture the microphone', async () => {
  const window = new BrowserWindow({ width: 320, height: 240 });
  await window.loadURL('app://./index.html');
  expect(await control.evaluate(window.id, CAPTURE)).toBe('captured 1');
  window.destroy();
});

it('gives a page of another origin no microphone', async () => {
  const { targetId } = await devtools.send('Target.createTarget', { url: `http://127.0.0.1:${(other.address() as AddressInfo).port}/` });
  // With flatten, commands for the page travel over the same connection and are told apart by the
  // session id passed to send.
  const { sessionId } = await devtools.send('Target.attachToTarget', { targetId, flatten: true });
  await expect.poll(async () => (await devtools.send('Runtime.evaluate', { expression: 'document.readyState' }, sessionId)).result.value).toBe('complete');
  const { result } = await devtools.send('Runtime.evaluate', { expression: CAPTURE, awaitPromise: true }, sessionId);
  expect(result.value).toBe('NotAllowedError');
  await devtools.send('Target.closeTarget', { targetId });
});
