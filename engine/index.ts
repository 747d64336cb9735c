// The protocol engine over a local replica and the IM hub. `createEngine`
// returns an object with the exports of the native engine module, so the
// main process can use either one.
import { EngineCore, type EngineOptions } from './EngineCore';
import { methodNames, methodTable, type MethodName } from './methodTable';
import { channelMethods } from './methods/channels';
import { chatroomMethods } from './methods/chatrooms';
import { connectionMethods } from './methods/connection';
import { conversationMethods } from './methods/conversations';
import { domainMethods } from './methods/domains';
import { fileMethods } from './methods/files';
import { groupMethods } from './methods/groups';
import { joinRequestMethods } from './methods/joinRequests';
import { messageMethods } from './methods/messages';
import { secretChatMethods } from './methods/secretChats';
import { settingMethods } from './methods/settings';
import { unavailableMethods } from './methods/unavailable';
import { uploadMethods } from './methods/uploads';
import { userMethods } from './methods/users';
import type { ProtoEngine } from './protoEngine';

export type { EngineOptions } from './EngineCore';
export type { ProtoEngine } from './protoEngine';
export { methodNames, methodTable, eventNames } from './methodTable';
export { ErrorCode } from '../service/wire/errorCodes';

/** Synchronous methods throw one clear error, named after the method, for bad input. */
function guardSync(name: string, fn: (...args: unknown[]) => unknown): (...args: unknown[]) => unknown {
  return (...args: unknown[]) => {
    try {
      // A value comes back as it is. A promise that rejects later is outside this try, so the name
      // is added just to errors thrown during the call itself.
      return fn(...args);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // The new Error carries the text alone: "bad id" thrown in `getMessage` becomes "getMessage:
      // bad id", and a code property on the original is not copied.
      throw new Error(`${name}: ${message}`);
    }
  };
}

/**
 * One core is shared by all the method groups, so they work on the same state. The method table
 * decides which names the result has; a group's extra name is dropped.
 */
export function createEngine(options: EngineOptions): ProtoEngine {
  const core = new EngineCore(options);
  const implemented: Record<string, unknown> = {
    ...connectionMethods(core),
    ...conversationMethods(core),
    ...messageMethods(core),
    ...userMethods(core),
    ...settingMethods(core),
    ...groupMethods(core),
    ...joinRequestMethods(core),
    ...fileMethods(core),
    ...chatroomMethods(core),
    ...channelMethods(core),
    ...secretChatMethods(core),
    ...domainMethods(core),
    ...uploadMethods(core),
  };
  const missing = methodNames.filter((name) => !(name in implemented));
  const all: Record<string, unknown> = { ...unavailableMethods(core, missing), ...implemented };
  // With no prototype, the engine has no inherited names such as `toString`.
  const engine = Object.create(null) as Record<string, unknown>;
  for (const name of methodNames) {
    const fn = all[name] as (...args: unknown[]) => unknown;
    const kind = methodTable[name as MethodName].kind;
    // Methods of other kinds go in unwrapped, so their errors keep their own form.
    engine[name] = kind === 'sync' || kind === 'send' ? guardSync(name, fn) : fn;
  }
  // The freeze keeps callers from replacing or adding a method later.
  return Object.freeze(engine) as unknown as ProtoEngine;
}
