/*
 * Builds one window's set of engine services over a single context. Every service receives the
 * same `ctx` object, so the engine calls, the group cache and the sending road are shared between
 * them. A caller that wants to observe or replace one of these wraps the context before handing it
 * in.
 */
import { GroupOperations } from '../groups/GroupOperations';
import { ChannelOperations } from './ChannelOperations';
import { ChatRoomOperations } from './ChatRoomOperations';
import { DomainOperations } from './DomainOperations';
import type { EngineServicesContext } from './engineServicesContext';
import { MiscEngineServices } from './MiscEngineServices';
import { SecretChatOperations } from './SecretChatOperations';

export type { EngineServicesContext } from './engineServicesContext';
export { servicesContextOf } from './qxcImplServicesContext';
export type { ConferenceCallback } from './MiscEngineServices';

/** The group operations and the other engine services of one window's client. */
export interface EngineServices {
  groups: GroupOperations;
  chatRooms: ChatRoomOperations;
  channels: ChannelOperations;
  secretChats: SecretChatOperations;
  domains: DomainOperations;
  misc: MiscEngineServices;
}

/**
 * Nothing is cached here: a second call makes new service objects, which share with the first set
 * only what `ctx` holds.
 */
export function createEngineServices(ctx: EngineServicesContext): EngineServices {
  return {
    groups: new GroupOperations(ctx),
    chatRooms: new ChatRoomOperations(ctx),
    channels: new ChannelOperations(ctx),
    secretChats: new SecretChatOperations(ctx),
    domains: new DomainOperations(ctx),
    misc: new MiscEngineServices(ctx),
  };
}
