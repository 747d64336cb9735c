import type { MessageContent } from '../../../messages/MessageContent';
import type { Conversation } from '../../../model/Conversation';
import type { Portraits } from '../../operations/Portraits';
import type { QxcImpl } from '../../QxcImpl';
import { createEngineServices, type EngineServices } from '../index';
import { servicesContextOf } from '../qxcImplServicesContext';

/** The services of one test window, with the engine calls they made and the contents they sent. */
export interface ServicesWindow {
  services: EngineServices;
  /** [method, arguments] of every engine call the services made, in order. */
  engineCalls: [string, unknown[]][];
  /** Contents sent through the sending road, with their conversation. */
  sent: [Conversation, MessageContent][];
  /** The sending road the services were given. */
  send(conversation: Conversation, content: MessageContent): void;
  /** The arguments of the last call of `method`. */
  lastArgs(method: string): unknown[] | undefined;
}

/**
 * Builds the services over a test window's client as the facade does; the
 * sending road is the engine's plain send, recorded.
 */
export function servicesWindow(window: { impl: QxcImpl; ops: { portraits: Portraits } }): ServicesWindow {
  const engineCalls: [string, unknown[]][] = [];
  const sent: [Conversation, MessageContent][] = [];
  const send = (conversation: Conversation, content: MessageContent) => {
    sent.push([conversation, content]);
    window.impl.proto.sendMessage(JSON.stringify(conversation), JSON.stringify(content.encode()), [], 0);
  };
  const ctx = servicesContextOf(window.impl, window.ops.portraits, send);
  const services = createEngineServices({
    ...ctx,
    invoke: (methodName, ...args) => {
      engineCalls.push([methodName, args]);
      return ctx.invoke(methodName, ...args);
    },
    invokeAsync: (methodName, args, success, fail) => {
      engineCalls.push([methodName, args]);
      ctx.invokeAsync(methodName, args, success, fail);
    },
  });
  const lastArgs = (method: string) => engineCalls.filter(([m]) => m === method).at(-1)?.[1];
  return { services, engineCalls, sent, send, lastArgs };
}
