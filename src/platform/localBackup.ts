import type { ChannelAnswer, ChannelArgs, InvokeChannel } from './IpcChannelNames';
import { ipc } from './platform';

/** The main process's side of local backups, restores and the list: typed calls of its channels. */
export function backupCall<C extends InvokeChannel>(channel: C, ...args: ChannelArgs<C>): Promise<ChannelAnswer<C>> {
  return ipc.invoke(channel, ...args) as Promise<ChannelAnswer<C>>;
}
