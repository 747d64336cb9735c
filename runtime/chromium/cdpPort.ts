import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

/**
 * The part of a DevTools-protocol session these modules use: the runtime's
 * own sessions have this shape, so do test doubles.
 */
export interface CdpPort {
  send<M extends keyof ProtocolMapping.Commands>(method: M, ...params: ProtocolMapping.Commands[M]['paramsType']): Promise<ProtocolMapping.Commands[M]['returnType']>;
  on<E extends keyof ProtocolMapping.Events>(event: E, listener: (params: ProtocolMapping.Events[E][0]) => void): void;
}

/** Flat sessions of targets attached below a page (frames in their own process), by session id. */
export type ChildSessions = (sessionId: string) => CdpPort;
