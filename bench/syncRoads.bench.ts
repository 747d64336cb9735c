/**
 * The synchronous roads Chromium offers a page to the main side, each timed
 * in one page beside the asynchronous WebSocket round trip of the same page:
 * a synchronous XHR (the road sendSync takes), an async fetch (HTTP without
 * the blocking), a page paused at a `debugger` statement that the main side
 * answers over the debugging protocol, and a `prompt()` the main side
 * answers as a dialog. Chromium is started as the runtime starts it (its
 * closed-network switches), on a bare loopback server. The page's clock is
 * coarsened to 0.1 ms, so each sample is a batch of BATCH round trips.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { launchChromium } from '../runtime/chromium/launchChromium';
import { pageMeasureSource, printTable, quickRun, stats, type Row } from './statsFixture';

const BATCH = 100;
const SAMPLES = quickRun ? 3 : 10;

// Runs in the page: each road answers the request's own text.
const PAGE_BENCH = (samples: number, batch: number) => `(async () => {
  ${pageMeasureSource(samples, batch)}
  const request = '{"channel":"ping","args":"[1]"}';
  let wrong = 0;
  const check = (answer) => { if (answer !== request) wrong++; };
  const socket = new WebSocket(location.origin.replace(/^http/, 'ws'));
  await new Promise((resolve, reject) => { socket.onopen = resolve; socket.onerror = reject; });
  const box = {};
  globalThis.__box = box;
  const out = {};
  out['WebSocket echo (async)'] = await measure(() => new Promise((resolve) => {
    socket.onmessage = (event) => resolve(check(event.data));
    socket.send(request);
  }));
  out['sync XHR'] = await measure(() => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', '/echo', false);
    xhr.send(request);
    check(xhr.responseText);
  });
  out['fetch (async)'] = await measure(async () => check(await (await fetch('/echo', { method: 'POST', body: request })).text()));
  out['debugger pause, answered over CDP'] = await measure(() => {
    box.answer = undefined;
    socket.send('sync:' + request);
    debugger;
    check(box.answer);
  });
  out.wrong = wrong;
  out['prompt(), answered as a dialog'] = await measure(() => check(prompt(request)));
  socket.close();
  return out;
})()`;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qx-bench-sync-roads-'));
  const server = createServer((req, res) => {
    if (req.url !== '/echo') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>roads</title>');
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => res.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'no-store' }).end(Buffer.concat(chunks)));
  });
  const sockets = new WebSocketServer({ server });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const chromium = await launchChromium({ userDataDir: dir, headless: true, log: () => undefined });
  try {
    const { targetId } = await chromium.cdp.browser.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await chromium.cdp.browser.send('Target.attachToTarget', { targetId, flatten: true });
    const page = chromium.cdp.session(sessionId);
    await Promise.all([page.send('Page.enable'), page.send('Runtime.enable'), page.send('Debugger.enable')]);
    // The debugger road: the request comes over the socket, the pause says the page waits; both make the answer.
    let request: string | null = null;
    let frame: string | null = null;
    const answerPaused = () => {
      if (request === null || frame === null) return;
      // Chromium may take a resume before an evaluation sent ahead of it: the resume waits for the answer
      page
        .send('Debugger.evaluateOnCallFrame', { callFrameId: frame, expression: `__box.answer = ${JSON.stringify(request)}`, silent: true })
        .catch(() => undefined)
        .then(() => page.send('Debugger.resume'))
        .catch(() => undefined);
      [request, frame] = [null, null];
    };
    sockets.on('connection', (socket) =>
      socket.on('message', (data) => {
        const text = String(data);
        if (!text.startsWith('sync:')) return socket.send(text);
        request = text.slice('sync:'.length);
        answerPaused();
      }),
    );
    page.on('Debugger.paused', (event) => {
      frame = event.callFrames[0]!.callFrameId;
      answerPaused();
    });
    page.on('Page.javascriptDialogOpening', (event) => void page.send('Page.handleJavaScriptDialog', { accept: true, promptText: event.message }));
    const loaded = new Promise((done) => page.on('Page.loadEventFired', done));
    await page.send('Page.navigate', { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` });
    await loaded;
    const result = await page.send('Runtime.evaluate', { expression: PAGE_BENCH(SAMPLES, BATCH), awaitPromise: true, returnByValue: true });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    const { wrong, ...times } = result.result.value as Record<string, number[]> & { wrong: number };
    const rows: Row[] = Object.entries(times).map(([name, samples]) => ({ name, ...stats(samples) }));
    printTable(`synchronous roads from a page to Node, ${SAMPLES} samples of ${BATCH} round trips, per round trip, headless Chromium`, rows);
    const base = rows[0]!.median;
    for (const row of rows.slice(1)) console.log(`${row.name} / WebSocket echo: ${(row.median / base).toFixed(2)}x (medians)`);
    console.log(`wrong or missing answers: ${wrong}`);
  } finally {
    await chromium.close();
    sockets.close();
    await new Promise((done) => server.close(done));
    rmSync(dir, { recursive: true, force: true });
  }
}
