// Real windows of the runtime over Chromium whose pages run the send-road
// test page, each bound to its user's device.
import { BrowserWindow } from '../runtime/index';
import { buildStepPage, stepLink, stepValue, type StepResult } from './clientStepLink';
import type { SendingDevice } from './sendingWorld';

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
  await buildStepPage(appDir, 'e2e/sendingPage.ts', 'sending');
}

const loadSendingPage = stepLink<StepResult>('sending');

/** A window for the device's user, signed in and Connected; `before` runs steps before the sign-in. */
export async function signInPage(device: SendingDevice, before?: (page: SendingPage) => Promise<void>): Promise<SendingPage> {
  const page = await openSendingPage(device);
  await before?.(page);
  await page.value('connect', device.userId, device.token());
  for (let i = 0; i < 1000 && (await page.value('connectionStatus')) !== 1; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  if ((await page.value('connectionStatus')) !== 1) throw new Error(`${device.userId} did not connect`);
  return page;
}

/** Opens a window for the device's user, its requests going to the device's relay. */
export async function openSendingPage(device: SendingDevice): Promise<SendingPage> {
  const win = new BrowserWindow({ width: 800, height: 600 });
  device.pages.add(win.webContents);
  const step = await loadSendingPage(win, '#/');
  return { win, value: async <T>(op: string, ...args: unknown[]) => stepValue<T>(await step(op, ...args)) };
}
