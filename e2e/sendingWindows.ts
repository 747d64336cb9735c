// Real windows of the runtime over Chromium whose pages run the send-road
// test page, each bound to its user's device.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { BrowserWindow, protocol, startRuntime, type RuntimeHandle } from '../runtime/index';
import { buildStepPage, stepLink, stepValue, type StepResult } from './clientStepLink';
import { SendingWorld, type SendingDevice } from './sendingWorld';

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

/** The users on the runtime over headless Chromium, with the send-road page built and a folder `files` that pages may send from. */
export async function startSendingWorld(users: string[]): Promise<{ world: SendingWorld; runtime: RuntimeHandle; files: string }> {
  const world = new SendingWorld();
  const appDir = join(world.dir, 'app');
  const files = join(world.dir, 'files');
  mkdirSync(files, { recursive: true });
  await buildSendingPage(appDir);
  let runtime!: RuntimeHandle;
  await world.start(users, async (userDataDir) => {
    runtime = await startRuntime({ headless: true, appDir, userDataDir, exitProcess: false, log: () => undefined });
    // Pages read the files they send through the file scheme, which serves only allowed folders.
    protocol.registerFileProtocol('local-resource', () => undefined);
    protocol.allowFileRoot(files);
    return runtime;
  });
  return { world, runtime, files };
}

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
