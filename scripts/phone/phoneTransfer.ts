/**
 * `npm run phone -- backup <mobile> <dir>` and `… restore <mobile> <toDir>`:
 * the phone asks the running client for a backup or a restore, waits for the
 * user's answer there, then uploads the folder (a demo backup when it is
 * empty) or downloads the newest backup the computer lists.
 */
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loopbackUrl, PhoneError } from './appServerCalls';
import { PhoneDevice } from './PhoneDevice';
import { writePhoneBackup, type PhoneConversation } from './writePhoneBackup';

export const TRANSFER_USAGE = 'usage: HUB=ws://127.0.0.1:<port>/im APP=http://127.0.0.1:<port> npm run phone -- backup|restore <mobile> <dir>   (HUB, APP: the IM hub and application server that npm start printed)';
/** How long the phone waits for the user to answer on the computer. */
export const APPROVAL_WAIT_MS = 120_000;

const demoConversations = (userId: string): PhoneConversation[] => [
  { type: 0, target: 'lisi', line: 0, messages: [{ uid: '9007199254740993001', from: 'lisi', text: '晚上一起吃饭吗', timestamp: 1_700_000_000_000 }], media: [{ name: 'menu.png', bytes: Buffer.from('a picture from the phone') }] },
  { type: 0, target: 'wangwu', line: 0, messages: [{ uid: '9007199254740993002', from: userId, text: '文件收到了', timestamp: 1_700_000_001_000 }] },
  { type: 1, target: 'group-demo', line: 0, messages: [{ uid: '9007199254740993003', from: userId, text: '大家好', timestamp: 1_700_000_002_000 }, { uid: '9007199254740993004', from: 'lisi', text: '你好', timestamp: 1_700_000_003_000 }] },
];

/** The counts the request announces, read from the folder's metadata. */
async function countsOf(dir: string): Promise<{ conversationCount: number; messageCount: number; includeMedia: boolean }> {
  const metadata = JSON.parse(await readFile(join(dir, 'metadata.json'), 'utf8')) as { statistics?: { totalConversations?: number; totalMessages?: number; mediaFileCount?: number } };
  const s = metadata.statistics ?? {};
  return { conversationCount: s.totalConversations ?? 0, messageCount: s.totalMessages ?? 0, includeMedia: (s.mediaFileCount ?? 0) > 0 };
}

export interface TransferHooks {
  print: (line: string) => void;
  /** runs after the first uploaded file, before the others go */
  afterFirstFile: () => Promise<void>;
  approvalWaitMs: number;
}

/** Answers the exit code: 0 when the transfer went through, 1 when a step failed, 2 for bad input. */
export async function runTransfer(mode: string, args: string[], env: NodeJS.ProcessEnv, hooks: TransferHooks): Promise<number> {
  const { print } = hooks;
  const hub = loopbackUrl(env.HUB, ['ws:']);
  const app = loopbackUrl(env.APP, ['http:']);
  const [mobile, dirArg] = args;
  if ((mode !== 'backup' && mode !== 'restore') || !mobile || !dirArg || args.length !== 2 || !hub || !app) {
    print(TRANSFER_USAGE);
    if (!hub) print('HUB must be a ws: address on loopback');
    if (!app) print('APP must be an http: address on loopback');
    return 2;
  }
  const dir = resolve(dirArg);
  const engineDir = await mkdtemp(join(tmpdir(), 'qx-phone-'));
  let device: PhoneDevice | undefined;
  try {
    print(`[phone] signing ${mobile} in at ${app.origin}/login_pwd and connecting to ${hub.href}`);
    device = await PhoneDevice.signIn({ hubUrl: hub.href, app, mobile, dataDir: engineDir });
    if (mode === 'backup') {
      await mkdir(dir, { recursive: true });
      if ((await readdir(dir)).length === 0) {
        print(`[phone] ${dir} is empty: writing a demo backup of ${device.userId} there`);
        await writePhoneBackup(dir, { userId: device.userId, conversations: demoConversations(device.userId), encrypted: true });
      }
      const counts = await countsOf(dir);
      print(`[phone] asking the computer to take a backup (${counts.conversationCount} conversations, ${counts.messageCount} messages); answer on the computer`);
      device.requestBackup(counts);
    } else {
      print('[phone] asking the computer for a restore; answer on the computer');
      device.requestRestore();
    }
    const response = await device.nextResponse(hooks.approvalWaitMs);
    if (!response.approved) throw new PhoneError('the computer refused the request');
    print(`[phone] approved: the computer serves at ${response.serverIP}:${response.serverPort}`);
    if (mode === 'backup') {
      let first = true;
      const replies = await device.uploadTo(response, dir, async (file, reply) => {
        print(`[phone] uploaded ${file} (${reply.status})`);
        if (first) await hooks.afterFirstFile();
        first = false;
      });
      if (replies.some((r) => r.status !== 200)) throw new PhoneError('the computer did not take every file');
      print(`[phone] backup sent: ${replies.length - 1} files`);
    } else {
      const { entry, files } = await device.restoreFrom(response, dir);
      print(`[phone] restored ${entry.name} (${files.length} files) into ${dir}`);
    }
    return 0;
  } catch (error) {
    if (!(error instanceof PhoneError)) throw error;
    print(`[phone] ${error.message}`);
    return 1;
  } finally {
    device?.close();
    await rm(engineDir, { recursive: true, force: true });
  }
}
