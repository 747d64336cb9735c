import EventEmitter from 'eventemitter3';
import { afterEach, beforeEach, vi } from 'vitest';
import { CallEndReason } from '../../engine/callEndReason';
import vocadoProxy, { type VoipConferenceRequest, type VoipSendMessageRequest } from '../../engine/vocadoproxy';
import type { CallSessionImpl } from '../callSessionImpl';
import vocadoImpl from '../vocadoImpl';
import { FakePeerConnection } from './fakeMedia';

/** How the host side of the channels answers the engine: asked when the answer is due, so a test may change it. */
export interface EngineAnswers {
  /** the result of a sent call message, besides its `sendMessageId` */
  messageResult(body: VoipSendMessageRequest): Record<string, unknown>;
  /** the error code and the response text of a room request */
  roomResult(body: VoipConferenceRequest): { error: number; response: string };
  /** the capture of camera and microphone */
  getUserMedia(constraints: MediaStreamConstraints): Promise<unknown>;
}

export interface EngineUnderTest {
  /** the channels of the running test */
  readonly events: EventEmitter;
  /** the hooks the engine reported in the running test, in order, with their arguments */
  readonly hooks: [string, unknown[]][];
  /** the arguments of each report of the hook */
  hook(name: string): unknown[][];
  /** the engine's current session */
  session(): CallSessionImpl;
}

/**
 * Runs each test of the file against the call window's engine, set up on fresh channels with fake timers, the peer
 * connection double and a callback that records every hook; the channels answer as `answers` says, a microtask after
 * each send. After each test the call ends and the timers and globals are restored.
 */
export function engineUnderTest(answers: EngineAnswers): EngineUnderTest {
  let events = new EventEmitter();
  const hooks: [string, unknown[]][] = [];
  const callback = new Proxy({}, { get: (_t, name: string) => (...args: unknown[]) => void hooks.push([name, args]) }) as never;

  beforeEach(() => {
    vi.useFakeTimers();
    events = new EventEmitter();
    vocadoProxy.events = events;
    hooks.length = 0;
    events.on('voip-message', (body: VoipSendMessageRequest) => {
      if (body.sendMessageId) queueMicrotask(() => events.emit('sendMessageResult', { ...answers.messageResult(body), sendMessageId: body.sendMessageId }));
    });
    events.on('conference-request', (body: VoipConferenceRequest) => {
      if (body.sendConferenceRequestId) queueMicrotask(() => events.emit('sendConferenceRequestResult', {
        ...answers.roomResult(body), sendConferenceRequestId: body.sendConferenceRequestId,
      }));
    });
    vi.stubGlobal('navigator', { userAgent: navigator.userAgent, mediaDevices: { getUserMedia: answers.getUserMedia } });
    vi.stubGlobal('RTCPeerConnection', FakePeerConnection);
    vocadoImpl.currentSession = undefined;
    vocadoImpl.setup(callback);
  });

  afterEach(() => {
    vocadoImpl.currentSession?.endCall(CallEndReason.REASON_Hangup);
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  return {
    get events() {
      return events;
    },
    hooks,
    hook: (name) => hooks.filter(([n]) => n === name).map(([, args]) => args),
    session: () => vocadoImpl.currentSession as CallSessionImpl,
  };
}
