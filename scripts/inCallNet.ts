/**
 * `npm run in-call-net -- <command…>`: runs the command beside `npm start`,
 * inside its call network while one is up (.qx-data/call-net.pid names a live
 * process there), else as it is; for the curl lines of the README.
 */
import { spawnSync } from 'node:child_process';
import { callNetHolder, nsenterArgs } from './callNet';
import { startFolders } from './clientEnvironment';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: npm run in-call-net -- <command…>');
  process.exit(2);
}
const pid = callNetHolder(startFolders(process.env).dataDir);
const run = pid === undefined ? spawnSync(command[0]!, command.slice(1), { stdio: 'inherit' }) : spawnSync('nsenter', nsenterArgs(pid, command), { stdio: 'inherit' });
if (run.error) {
  console.error(run.error.message);
  process.exit(127);
}
process.exit(run.status ?? 1);
