import { EventEmitter } from 'eventemitter3';
import type { BackupListEntry, BackupServerEventRecord, BackupServerEvents, BackupServerStartAnswer } from './IpcChannelNames';
import { ipc as pageIpc } from './platform';
import type { IpcRendererLike } from './runtimeBridge';

/**
 * The page's handle on the phone's transfer server, which runs in the main
 * process. The server's events arrive pushed, in order, and are emitted here
 * as they arrive.
 */
export class BackupServer extends EventEmitter<BackupServerEvents> {
  constructor(private readonly ipc: IpcRendererLike) {
    super();
    ipc.on('backup-server-event', (_event: unknown, record: BackupServerEventRecord) => {
      (this.emit as (name: string, arg: unknown) => boolean)(record.name, record.arg);
    });
  }

  startBackupServer(): Promise<{ ip: string; port: number }> {
    return this.#start('receive');
  }

  startRestoreServer(): Promise<{ ip: string; port: number }> {
    return this.#start('restore');
  }

  async closeBackupServer(): Promise<void> {
    await this.ipc.invoke('backup-server-close');
  }

  getBackupDirectory(): Promise<string> {
    return this.ipc.invoke('backup-directory') as Promise<string>;
  }

  getBackupList(): Promise<BackupListEntry[]> {
    return this.ipc.invoke('backup-list') as Promise<BackupListEntry[]>;
  }

  async #start(mode: 'receive' | 'restore'): Promise<{ ip: string; port: number }> {
    const answer = (await this.ipc.invoke('backup-server-start', { mode })) as BackupServerStartAnswer;
    if ('error' in answer) throw new Error(answer.error);
    return answer;
  }
}

let instance: BackupServer | undefined;

/** The page's one backup server handle, made on first use, when the runtime's endpoint is there. */
export function backupServer(): BackupServer {
  instance ??= new BackupServer(pageIpc);
  return instance;
}
