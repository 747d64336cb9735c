/*
 * Turns the engine's parsed JSON into model instances, one builder per kind of record. Users,
 * groups and members are laid over a fresh instance, so absent keys keep that class's defaults;
 * the others go through a factory or constructor of their model.
 */
import { ChannelInfo } from '../model/ChannelInfo';
import { Conversation } from '../model/Conversation';
import { DomainInfo } from '../model/DomainInfo';
import { fillRecord } from '../model/fillRecord';
import { GroupInfo } from '../model/GroupInfo';
import { GroupMember } from '../model/GroupMember';
import { NullChannelInfo } from '../model/NullChannelInfo';
import { ReadEntry } from '../model/ReadEntry';
import { UserInfo } from '../model/UserInfo';
import { UserOnlineState } from '../model/UserOnlineState';
import type { RecordBuilders } from './qxcParts';

interface ProtoReadEntry {
  userId?: string;
  conversationType?: number;
  target?: string;
  line?: number;
  readDt?: number;
}

/** The engine's records as the client's models. */
export const modelRecords: RecordBuilders = {
  userInfo: (json) => fillRecord(new UserInfo(), json),
  groupInfo: (json) => fillRecord(new GroupInfo(), json),
  groupMember: (json) => fillRecord(new GroupMember(), json),
  // The id is passed apart from the rest as text: a number becomes its digits, and a missing or
  // null id becomes "".
  domainInfo: (json) => DomainInfo.fromProto(String((json as { domainId?: unknown }).domainId ?? ''), json),
  userOnlineState: (json) => UserOnlineState.fromProto(json),
  readEntry: (json) => {
    const entry = json as ProtoReadEntry;
    // Only null or undefined takes a default, so a real 0 stays. {userId: "u2", target: "g1"}
    // gives conversation (0, "g1", 0) with read time 0.
    return new ReadEntry(entry.userId ?? '', new Conversation(entry.conversationType ?? 0, entry.target ?? '', entry.line ?? 0), entry.readDt ?? 0);
  },
  channelInfo: (json) => ChannelInfo.fromProto(json),
  nullChannelInfo: (channelId) => new NullChannelInfo(channelId),
};
