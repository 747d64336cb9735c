// Channels: records from the replica, changes and listening through the hub.
import type { WireChannel } from '../../service/wire/protocol';
import { readBool, readInt, readString } from '../../service/wire/sanitize';
import type { EngineCore } from '../EngineCore';
import type { Failure, ProtoEngine } from '../protoEngine';

type Ok = () => void;
type Json = (json: string) => void;

/**
 * A mask for one bit of status: 65 & 64 is 64, so that channel counts as deleted, while 1 & 64 is
 * 0 and the channel stays.
 */
const deletedBit = 64;

export function channelMethods(core: EngineCore) {
  // Looked up on each call and not captured once, because the replica can be absent and callers
  // handle that case.
  const r = () => core.replica;
  const id = (value: unknown) => readString(value, 'channelId', 64);
  // Only the records that putChannels returns are announced, so an empty return fires no event.
  // Without a replica nothing is stored or fired.
  const keep = (channels: WireChannel[]) => {
    const changed = core.replica?.putChannels(channels) ?? [];
    if (changed.length > 0) core.fire('channelInfoUpdate', JSON.stringify(changed));
  };
  // Runs in the background after getChannelInfo has returned; listeners learn of the result
  // through keep. The empty catch prevents an unhandled rejection when the hub call fails.
  const fetchChannel = (channelId: string) =>
    void core
      .hub('getChannel', { channelId }, 'getChannelInfo')
      .then((result) => keep([(result as { channel: WireChannel }).channel]))
      .catch(() => undefined);
  return {
    createChannel(name: string, portrait: string, status: number, desc: string, extra: string, success?: Json, failure?: Failure) {
      core.answer(
        'createChannel',
        async () => {
          // The arguments are read inside the async function, so a bad value rejects its promise
          // and does not throw at the caller of createChannel.
          const args = {
            name: readString(name, 'name', 256),
            portrait: readString(portrait ?? '', 'portrait', 4096),
            status: readInt(status ?? 0, 'status'),
            desc: readString(desc ?? '', 'desc'),
            extra: readString(extra ?? '', 'extra'),
          };
          const { channel } = (await core.hub('createChannel', args, 'createChannel')) as { channel: WireChannel };
          // Stored before the answer is returned, so the replica is up to date when the answer is
          // handed on.
          keep([channel]);
          return [JSON.stringify(channel)];
        },
        success,
        failure,
      );
    },
    getChannelInfo(channelId: string, refresh: boolean): string {
      const cid = id(channelId);
      const replica = r();
      if (!replica || cid === '') return '';
      const channel = replica.channel(cid);
      // Answers from the replica in any case. A missing channel gives "" now and is fetched if
      // there is a link; a known one is fetched again only when refresh is exactly true.
      if ((!channel || refresh === true) && core.link) fetchChannel(cid);
      return channel ? JSON.stringify(channel) : '';
    },
    modifyChannelInfo(channelId: string, type: number, value: string, success?: Ok, failure?: Failure) {
      core.answer(
        'modifyChannelInfo',
        async () => {
          await core.hub('modifyChannelInfo', { channelId: id(channelId), type: readInt(type, 'type'), value: readString(value ?? '', 'value') }, 'modifyChannelInfo');
          return [];
        },
        success,
        failure,
      );
    },
    searchChannel(keyword: string, success?: Json, failure?: Failure) {
      core.answer(
        'searchChannel',
        async () => {
          const { channels } = (await core.hub('searchChannel', { keyword: readString(keyword, 'keyword', 256) }, 'searchChannel')) as { channels: WireChannel[] };
          // Search hits go to the caller only; they are not put in the replica and fire no event.
          return [JSON.stringify(channels)];
        },
        success,
        failure,
      );
    },
    // Without a replica the optional chain stops before id() runs, so the answer is false and the
    // argument is not checked.
    isListenedChannel: (channelId: string) => r()?.listened().includes(id(channelId)) ?? false,
    listenChannel(channelId: string, listen: boolean, success?: Ok, failure?: Failure) {
      core.answer(
        'listenChannel',
        async () => {
          const result = (await core.hub('listenChannel', { channelId: id(channelId), listen: readBool(listen, 'listen') }, 'listenChannel')) as {
            listened: string[];
            channel: WireChannel;
          };
          // The hub's answer carries the list of listened channels, which is handed over as a
          // whole, with no single entry added or removed here.
          core.replica?.setListened(result.listened);
          keep([result.channel]);
          return [];
        },
        success,
        failure,
      );
    },
    // Gives channel ids, not records, and "[]" without a replica.
    getMyChannels: () => JSON.stringify(r()?.ownedChannels(core.userId).filter((c) => !(c.status & deletedBit)).map((c) => c.channelId) ?? []),
    getListenedChannels: () => JSON.stringify(r()?.listened() ?? []),
    getRemoteListenedChannels(success?: Json, failure?: Failure) {
      core.answer(
        'getRemoteListenedChannels',
        async () => {
          const { listened } = (await core.hub('listenedChannels', {}, 'getRemoteListenedChannels')) as { listened: string[] };
          core.replica?.setListened(listened);
          return [JSON.stringify(listened)];
        },
        success,
        failure,
      );
    },
    destoryChannel(channelId: string, success?: Ok, failure?: Failure) {
      core.answer(
        'destoryChannel',
        async () => {
          await core.hub('destoryChannel', { channelId: id(channelId) }, 'destoryChannel');
          return [];
        },
        success,
        failure,
      );
    },
  } satisfies Partial<ProtoEngine>;
}
