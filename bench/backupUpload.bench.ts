/**
 * One large file uploaded by the phone through the backup server over
 * loopback, beside the same bytes posted to a bare node:http server that
 * writes them to disk, in the same run; and the process's peak memory during
 * the upload against its memory before it, which stays flat only while the
 * body streams to disk instead of being held. The phone's client streams its
 * file from disk, so its own share of the memory stays small.
 */
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { PhoneBackupClient } from '../scripts/phone/PhoneBackupClient';
import { BackupServer } from '../src/background/backup/BackupServer';
import { systemClock } from '../src/background/ports';
import { recordGoal } from './goals';
import { quickRun } from './statsFixture';

const MB = 1024 * 1024;
const SIZE = (quickRun ? 20 : 200) * MB;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** The bare sink: the whole body to one file. */
function bareSink(dir: string): Promise<{ server: Server; port: number }> {
  const server = createServer((req, res) => {
    void pipeline(req, createWriteStream(join(dir, 'sink.bin'))).then(() => res.end('OK'), () => res.writeHead(500).end('Error'));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as { port: number }).port })));
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qx-bench-backup-'));
  const log = { info: () => undefined, error: (...v: unknown[]) => console.error(...v) };
  try {
    const phoneDir = join(dir, 'phone');
    mkdirSync(join(phoneDir, 'conversations', 'conv_type0_u2_line0', 'media'), { recursive: true });
    const file = 'conversations/conv_type0_u2_line0/media/media_0123456789abcdef.bin';
    writeFileSync(join(phoneDir, ...file.split('/')), Buffer.alloc(SIZE, 0x5a));

    const sinkDir = join(dir, 'sink');
    mkdirSync(sinkDir);
    const sink = await bareSink(sinkDir);
    const bare = await timed(() => new PhoneBackupClient({ ip: '127.0.0.1', port: sink.port }).uploadFile(phoneDir, file));
    sink.server.close();

    const server = new BackupServer({ backupsRoot: join(dir, 'user', 'Backups'), userId: () => 'u1', clock: systemClock, log, address: '127.0.0.1' });
    const phone = new PhoneBackupClient(await server.startBackupServer());
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss); }, 10);
    let status = 0;
    const ours = await timed(async () => { status = (await phone.uploadFile(phoneDir, file)).status; });
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    server.closeBackupServer();
    if (status !== 200) throw new Error(`the upload answered ${status}`);

    const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
    console.log(`${SIZE / MB} MB upload: backup server ${ours.toFixed(0)} ms, bare sink ${bare.toFixed(0)} ms`);
    console.log(`memory: ${mb(before)} before, ${mb(peak)} at the peak`);
    recordGoal('backup-upload', { figure: `${ours.toFixed(0)} ms vs ${bare.toFixed(0)} ms`, value: ours / bare });
    recordGoal('backup-memory', { figure: `${mb(peak)} vs ${mb(before)}`, value: peak / before });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
