/*
 * Carries a conference invitation as a call id plus one JSON object in `binaryContent`. The base
 * class handles the call id and its part of the payload first; `encode` then adds the short-keyed
 * JSON and the push text, and `decode` reads the same keys back. The key strings in the two
 * methods must stay paired, since a key changed on one side only loses its field on arrival.
 */
import { MessageContentType } from '../../messages/MessageContentType';
import type { MessagePayload } from '../../messages/MessagePayload';
import { optNumber, optText, readBinaryJson, writeBinaryJson } from '../../messages/payloadValues';
import { CallIdContent } from './CallIdContent';
import { oneOrZero, readFlag } from './callPayload';

/** An invitation to a conference, forwarded like any message and shown as a card. */
export class ConferenceInviteMessageContent extends CallIdContent {
  host?: string;
  title?: string;
  desc?: string;
  /** The inviter's session start, ms since the epoch. */
  startTime?: number;
  audioOnly: boolean;
  /** Members join as audience. */
  audience: boolean;
  advanced: boolean;
  pin?: string;
  password?: string;
  /**
   * Not a constructor parameter: set it on the instance before `encode`, which sends it as `ce`.
   */
  callExtra?: string;

  constructor(
    callId?: string,
    host?: string,
    title?: string,
    desc?: string,
    startTime?: number,
    audioOnly = false,
    audience = false,
    advanced = false,
    pin?: string,
    password?: string,
  ) {
    super(MessageContentType.CONFERENCE_CONTENT_TYPE_INVITE);
    Object.assign(this, { callId, host, title, desc, startTime, pin, password });
    this.audioOnly = audioOnly;
    this.audience = audience;
    this.advanced = advanced;
  }

  override digest(_message?: unknown): string {
    return '[会议邀请]';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, {
      h: this.host,
      t: this.title,
      d: this.desc,
      s: this.startTime,
      a: oneOrZero(this.audioOnly),
      audience: oneOrZero(this.audience),
      advanced: oneOrZero(this.advanced),
      p: this.pin,
      pwd: this.password,
      ce: this.callExtra,
    });
    // Set after `super.encode()`, so this text replaces any push text the base put there.
    payload.pushContent = '会议邀请';
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // With no JSON the fields keep the values they had, which on a new instance are the
    // constructor's.
    if (!payload.binaryContent) return;
    const json = readBinaryJson(payload);
    this.host = optText(json.h, 'h');
    this.title = optText(json.t, 't');
    this.desc = optText(json.d, 'd');
    this.startTime = optNumber(json.s, 's');
    // The third argument accepts every number above 0, so 2 reads as true; an absent flag becomes
    // false.
    this.audioOnly = readFlag(json.a, 'a', true) ?? false;
    this.audience = readFlag(json.audience, 'audience', true) ?? false;
    this.advanced = readFlag(json.advanced, 'advanced', true) ?? false;
    this.pin = optText(json.p, 'p');
    this.password = optText(json.pwd, 'pwd');
    this.callExtra = optText(json.ce, 'ce');
  }
}
