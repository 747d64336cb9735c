// Real windows of the runtime over Chromium whose pages run the send-road
// test page, each bound to its user's device.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { BrowserWindow, ipcMain, type WebContents } from '../runtime/index';
import type { SendingDevice } from './sendingWorld';

export interface SendingStep {
  id: number;
  op: string;
  args: unknown[];
}

export interface SendingStepResult {
  id: number;
  value?: unknown;
  error?: string;
}

/** What the tests check of a message. */
export interface MessageSummary {
  messageId: number;
  uid: string;
  from: string;
  status: number;
  type: number | undefined;
  text?: string;
  mentionedType: number;
  mentionedTargets: string[];
  quote?: { uid: string; userId: string; digest: string };
  remoteUrl?: string;
  operatorId?: string;
}

export interface SendingPage {
  win: BrowserWindow;
  /** Runs a step in the page and answers its value; raises its error. */
  value<T = unknown>(op: string, ...args: unknown[]): Promise<T>;
}

export async function buildSendingPage(appDir: string): Promise<void> {
  await build({
    entryPoints: ['e2e/sendingPage.ts'],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    outfile: join(appDir, 'sending.js'),
    logLevel: 'error',
  });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>sending</title><script type="module" src="./sending.js"></script>');
}

const waiting = new Map<string, (result: SendingStepResult) => void>();
const readiness = new Map<number, () => void>();
let nextStep = 1;
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  ipcMain.on('sending-test-result', (event, result: SendingStepResult) => {
    const key = `${(event.sender as WebContents).id}:${result.id}`;
    waiting.get(key)?.(result);
    waiting.delete(key);
  });
  ipcMain.on('sending-test-ready', (event) => readiness.get((event.sender as WebContents).id)?.());
}

/** A window for the device's user, signed in and Connected. */
export async function signInPage(device: SendingDevice): Promise<SendingPage> {
  const page = await openSendingPage(device);
  await page.value('connect', device.userId, device.token());
  for (let i = 0; i < 1000 && (await page.value('connectionStatus')) !== 1; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  if ((await page.value('connectionStatus')) !== 1) throw new Error(`${device.userId} did not connect`);
  return page;
}

/** Opens a window for the device's user, its requests going to the device's relay. */
export async function openSendingPage(device: SendingDevice): Promise<SendingPage> {
  listen();
  const win = new BrowserWindow({ width: 800, height: 600 });
  device.pages.add(win.webContents);
  const ready = new Promise<void>((resolve) => readiness.set(win.webContents.id, resolve));
  await win.loadURL('app://./index.html#/');
  await ready;
  const value = <T>(op: string, ...args: unknown[]) =>
    new Promise<T>((resolve, reject) => {
      const id = nextStep++;
      waiting.set(`${win.webContents.id}:${id}`, (result) => (result.error !== undefined ? reject(new Error(result.error)) : resolve(result.value as T)));
      win.webContents.send('sending-test-step', { id, op, args });
    });
  return { win, value };
}
