/**
 * The runtime's control API from the command line, for people:
 *   tsx runtime/cli.ts [--user-data DIR] windows|app|shell
 *   tsx runtime/cli.ts [--user-data DIR] desktop '{"cmd":"tray.list"}'
 *   tsx runtime/cli.ts [--user-data DIR] capture FILE.png [WINDOW_ID]
 * It reads the running runtime's port and control secret from the user-data
 * folder (default: QX_USER_DATA, else ~/.config/qx-pc-chat).
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rerunInCallNet } from '../scripts/callNet';
import { startFolders } from '../scripts/clientEnvironment';
import { captureWindow, controlRequest, defaultUserData, ControlError } from './controlClient';

const USAGE = `usage: tsx runtime/cli.ts [--user-data DIR] windows|app|shell
       tsx runtime/cli.ts [--user-data DIR] desktop '{"cmd":"<command>", ...}'
       tsx runtime/cli.ts [--user-data DIR] capture FILE.png [WINDOW_ID]   (the window's page, by default the main window's)`;

export async function runControlCommand(argv: string[], print: (text: string) => void): Promise<number> {
  const args = [...argv];
  let userData = defaultUserData(process.env);
  const flag = args.indexOf('--user-data');
  if (flag >= 0) {
    userData = args[flag + 1] ?? '';
    args.splice(flag, 2);
  }
  const [command, arg, windowArg] = args;
  const windowId = windowArg === undefined ? undefined : Number(windowArg);
  const valid =
    !!command &&
    !!userData &&
    (['windows', 'app', 'shell'].includes(command) ||
      (command === 'desktop' && !!arg) ||
      (command === 'capture' && !!arg && (windowId === undefined || (Number.isInteger(windowId) && windowId > 0))));
  if (!valid) {
    print(USAGE);
    return 2;
  }
  try {
    if (command === 'capture') {
      const png = await captureWindow(userData, windowId);
      writeFileSync(arg!, png);
      print(`wrote the page (${png.length} bytes of PNG) to ${arg}`);
      return 0;
    }
    const answer = await controlRequest(userData, command, command === 'desktop' ? { method: 'POST', body: arg } : {});
    print(answer.ok ? JSON.stringify(await answer.json(), null, 2) : `the runtime refused: ${answer.status}`);
    return answer.ok ? 0 : 1;
  } catch (error) {
    if (!(error instanceof ControlError)) throw error;
    print(error.message);
    return 1;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  // beside `npm start` on its call network, the runtime's control port is only reachable from inside it
  process.exitCode = rerunInCallNet(startFolders(process.env).dataDir) ?? (await runControlCommand(process.argv.slice(2), (text) => console.log(text)));
}
