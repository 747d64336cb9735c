/**
 * The runtime's control API from the command line, for people:
 *   tsx runtime/cli.ts [--user-data DIR] windows|app|shell
 *   tsx runtime/cli.ts [--user-data DIR] desktop '{"cmd":"tray.list"}'
 * It reads the running runtime's port and control secret from the user-data
 * folder (default: QX_USER_DATA, else ~/.config/qx-pc-chat).
 */
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readInstallationState } from './core/installationState';

const USAGE = `usage: tsx runtime/cli.ts [--user-data DIR] windows|app|shell
       tsx runtime/cli.ts [--user-data DIR] desktop '{"cmd":"<command>", ...}'`;

export async function runControlCommand(argv: string[], print: (text: string) => void): Promise<number> {
  const args = [...argv];
  let userData = process.env.QX_USER_DATA ?? join(process.env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'qx-pc-chat');
  const flag = args.indexOf('--user-data');
  if (flag >= 0) {
    userData = args[flag + 1] ?? '';
    args.splice(flag, 2);
  }
  const command = args[0];
  if (!command || !['windows', 'app', 'shell', 'desktop'].includes(command) || !userData || (command === 'desktop' && !args[1])) {
    print(USAGE);
    return 2;
  }
  const state = readInstallationState(userData);
  if (!state.port) {
    print(`no runtime has run with the user-data folder ${userData}`);
    return 1;
  }
  try {
    const headers = { 'x-qx-control': state.controlToken };
    const url = `http://127.0.0.1:${state.port}/__qx/control/${command}`;
    const answer = await fetch(url, command === 'desktop' ? { method: 'POST', headers, body: args[1] } : { headers });
    print(answer.ok ? JSON.stringify(await answer.json(), null, 2) : `the runtime refused: ${answer.status}`);
    return answer.ok ? 0 : 1;
  } catch {
    print(`no runtime answers on port ${state.port}`);
    return 1;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  process.exitCode = await runControlCommand(process.argv.slice(2), (text) => console.log(text));
}
