/**
 * `npm run phone -- <mobile>`: confirms the sign-in code on a client's main
 * window as the demo user's phone would. It reads the code from a picture of
 * the window (the runtime's `capture` control command), signs the phone's
 * user in at the application server named by APP with the demo password
 * ("/login_pwd"), then scans ("/scan_pc/") and, after a pause, confirms
 * ("/confirm_pc/") that desktop session.
 *
 * The client is the runtime of QX_USER_DATA (else the first of `npm start`,
 * .qx-data/client), or of `--user-data DIR`.
 *
 * `npm run phone -- backup|restore <mobile> <dir>` asks that user's signed-in
 * client for a backup or a restore instead (scripts/phone/phoneTransfer.ts).
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { captureWindow, ControlError } from '../runtime/controlClient';
import { defaultDemoPassword } from '../service/index';
import { rerunInCallNet } from './callNet';
import { startFolders } from './clientEnvironment';
import { runTransfer, APPROVAL_WAIT_MS } from './phone/phoneTransfer';
import { LOOPBACK, PhoneError, post, signInPhone, type Reply } from './phone/appServerCalls';

const USAGE = 'usage: APP=http://127.0.0.1:<port> npm run phone -- [--user-data DIR] <mobile>   (APP: the application server that npm start printed)';
const SESSION_PREFIX = 'reruzadudi://pcsession/';
/** Between the scan and the confirmation: long enough to see the window show the phone's user. */
const CONFIRM_PAUSE_MS = 1500;

/** The text of the QR code in a PNG, if it holds one. */
export function decodeQrPng(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

function expectSuccess(path: string, reply: Reply): void {
  if (reply.code !== 0) throw new PhoneError(`${path} refused: ${reply.message ?? ''} (code ${reply.code})`);
}

/** Runs the phone's steps; answers the exit code. Nothing is confirmed unless every step before succeeded. */
export async function runPhone(
  argv: string[],
  env: NodeJS.ProcessEnv,
  print: (line: string) => void,
  pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms)),
): Promise<number> {
  if (argv[0] === 'backup' || argv[0] === 'restore') {
    return runTransfer(argv[0], argv.slice(1), env, { print, afterFirstFile: () => pause(0), approvalWaitMs: APPROVAL_WAIT_MS });
  }
  const args = [...argv];
  let userData = startFolders(env).userData;
  const flag = args.indexOf('--user-data');
  if (flag >= 0) {
    userData = resolve(args[flag + 1] ?? '');
    args.splice(flag, 2);
  }
  const [mobile] = args;
  let app: URL | null = null;
  try {
    app = new URL(env.APP ?? '');
  } catch {
    app = null;
  }
  if (!mobile || args.length !== 1 || !app || app.protocol !== 'http:' || !LOOPBACK.has(app.hostname)) {
    print(USAGE);
    if (app && !LOOPBACK.has(app.hostname)) print(`APP must be a loopback address, not ${app.host}`);
    return 2;
  }
  try {
    print(`[phone] reading the code on the main window of ${userData}`);
    const text = decodeQrPng(await captureWindow(userData));
    if (!text?.startsWith(SESSION_PREFIX)) throw new PhoneError(`the main window of ${userData} shows no sign-in code`);
    const session = encodeURIComponent(text.slice(SESSION_PREFIX.length));

    print(`[phone] signing ${mobile} in at ${app.origin}/login_pwd`);
    const login = await signInPhone(app, mobile, defaultDemoPassword, 'phone');

    print('[phone] scanning the code (/scan_pc/)');
    expectSuccess('/scan_pc/', (await post(app, `/scan_pc/${session}`, {}, login.authToken)).reply);
    await pause(CONFIRM_PAUSE_MS);
    print('[phone] confirming the sign-in (/confirm_pc/)');
    expectSuccess('/confirm_pc/', (await post(app, `/confirm_pc/${session}`, {}, login.authToken)).reply);
    print(`[phone] confirmed: the client of ${userData} signs in as ${mobile}`);
    return 0;
  } catch (error) {
    if (!(error instanceof PhoneError || error instanceof ControlError)) throw error;
    print(`[phone] ${error.message}`);
    return 1;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  // beside `npm start` on its call network, the service is only reachable from inside it
  process.exitCode = rerunInCallNet(startFolders(process.env).dataDir) ?? (await runPhone(process.argv.slice(2), process.env, (line) => console.log(line)));
}
