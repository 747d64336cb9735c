/*
 * Names the cross-window channels, gives the shape of what travels on them, and turns a received
 * value of unknown type into a checked one. The two conversation requests go through
 * `conversationFromPayload` first and then check their own flag; a failed conference join is
 * checked by itself. A checker stops at the first thing that does not fit and returns its reason
 * as text, so the receiver can tell a usable request from a refused one without catching an
 * exception for it.
 */
import { Conversation } from '../../../qxc/model/Conversation';
import { ConversationType } from '../../../qxc/model/ConversationType';

/** The channels on which other windows ask the main window for something. */
export const CrossWindowEvent = {
  startConversation: 'start-conversation',
  startVoipCall: 'start-voip-call',
  joinConferenceFailed: 'join-conference-failed',
} as const;

/**
 * Derived from the values of the object above, so a channel added there joins this union without
 * an edit here.
 */
export type CrossWindowChannel = (typeof CrossWindowEvent)[keyof typeof CrossWindowEvent];

/** A `Conversation` as it arrives over the bus: a plain object. */
export interface ConversationPayload {
  /**
   * Read first; `conversationType` counts only where this one is null or undefined.
   */
  type: number;
  conversationType: number;
  target: string;
  line: number;
}

export interface StartConversationPayload {
  conversation: ConversationPayload;
  focusConversationWindow: boolean;
}

export interface StartVoipCallPayload {
  conversation: ConversationPayload;
  audioOnly: boolean;
}

/** What the main window reads of the conference session that could not be joined. */
export interface ConferenceSessionPayload {
  callId: string;
  audioOnly: boolean;
  /**
   * May be missing, null or text, like `title` and `desc`; the other session fields are required.
   */
  pin?: string | null;
  host: string;
  title?: string | null;
  desc?: string | null;
  audience: boolean;
  advance: boolean;
}

export interface JoinConferenceFailedPayload {
  /** a `CallEndReason` number */
  reason: number;
  session: ConferenceSessionPayload;
}

/**
 * Typed as a set of unknown so that an unchecked value can be looked up. The lookup converts
 * nothing: the text '1' does not match the number 1.
 */
const KNOWN_TYPES: ReadonlySet<unknown> = new Set([
  ConversationType.Single, ConversationType.Group, ConversationType.ChatRoom, ConversationType.Channel, ConversationType.SecretChat,
]);

/**
 * Test `ok` before reading further: `value` exists only on success and `why` only on failure.
 */
type Checked<T> = { ok: true; value: T } | { ok: false; why: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` also gives 'object' for null and for arrays, so both are ruled out here. The fields
  // of an accepted record are still unknown and need their own checks.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A new `Conversation` made field by field from the payload's, or why there is none. */
export function conversationFromPayload(value: unknown): Checked<Conversation> {
  if (!isRecord(value)) return { ok: false, why: 'no conversation' };
  // `??` and not `||`, because 0 is a valid type and must not fall through to `conversationType`.
  const type = value.type ?? value.conversationType;
  if (!KNOWN_TYPES.has(type)) return { ok: false, why: `unknown conversation type ${String(type)}` };
  if (typeof value.target !== 'string' || value.target === '') return { ok: false, why: 'no conversation target' };
  // A missing or null line becomes 0. Given values are not converted, so '0', 1.5 and NaN are
  // refused below, while a negative whole number passes.
  const line = value.line ?? 0;
  if (typeof line !== 'number' || !Number.isInteger(line)) return { ok: false, why: 'the line is not a whole number' };
  return { ok: true, value: new Conversation(type as number, value.target, line) };
}

export function startConversationFromPayload(args: unknown): Checked<{ conversation: Conversation; focusConversationWindow: boolean }> {
  if (!isRecord(args)) return { ok: false, why: 'no payload' };
  const conversation = conversationFromPayload(args.conversation);
  // A failure carries no value, so it fits any `Checked` type and its reason reaches the caller
  // unchanged.
  if (!conversation.ok) return conversation;
  // Optional, unlike `audioOnly` of a call: a missing flag means false, but 1 or 'true' is refused
  // rather than read as true.
  const focus = args.focusConversationWindow ?? false;
  if (typeof focus !== 'boolean') return { ok: false, why: 'focusConversationWindow is not a boolean' };
  return { ok: true, value: { conversation: conversation.value, focusConversationWindow: focus } };
}

export function startVoipCallFromPayload(args: unknown): Checked<{ conversation: Conversation; audioOnly: boolean }> {
  if (!isRecord(args)) return { ok: false, why: 'no payload' };
  const conversation = conversationFromPayload(args.conversation);
  if (!conversation.ok) return conversation;
  if (typeof args.audioOnly !== 'boolean') return { ok: false, why: 'audioOnly is not a boolean' };
  return { ok: true, value: { conversation: conversation.value, audioOnly: args.audioOnly } };
}

const optionalText = (value: unknown) => value === undefined || value === null || typeof value === 'string';

export function joinConferenceFailedFromPayload(args: unknown): Checked<JoinConferenceFailedPayload> {
  if (!isRecord(args)) return { ok: false, why: 'no payload' };
  // Any number passes, NaN included; whether it is a known reason is not checked here.
  if (typeof args.reason !== 'number') return { ok: false, why: 'the reason is not a number' };
  const s = args.session;
  if (!isRecord(s)) return { ok: false, why: 'no session' };
  if (typeof s.callId !== 'string' || typeof s.host !== 'string') return { ok: false, why: 'the session has no call id or host' };
  if (typeof s.audioOnly !== 'boolean' || typeof s.audience !== 'boolean' || typeof s.advance !== 'boolean') {
    return { ok: false, why: 'a flag of the session is not a boolean' };
  }
  if (!optionalText(s.pin) || !optionalText(s.title) || !optionalText(s.desc)) return { ok: false, why: 'a text of the session is not text' };
  // Copied field by field, so whatever else the sender's session object holds goes no further.
  const session: ConferenceSessionPayload = {
    callId: s.callId, audioOnly: s.audioOnly, pin: s.pin as string | null | undefined, host: s.host,
    title: s.title as string | null | undefined, desc: s.desc as string | null | undefined, audience: s.audience, advance: s.advance,
  };
  return { ok: true, value: { reason: args.reason, session } };
}
