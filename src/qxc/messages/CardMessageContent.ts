import { Config } from '../../config/Config';
import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { optNumber, optText, readBinaryJson, writeBinaryJson } from './payloadValues';

const LABELS: Record<number, string> = { 0: '[个人名片]', 1: '[群组名片]', 2: '[聊天室名]', 3: '[频道名片]' };

/** A card that recommends a user (0), group (1), chat room (2) or channel (3). */
export class CardMessageContent extends MessageContent {
  cardType: number;
  /** The id of the user, group, chat room or channel. */
  target?: string;
  /** Its account name. */
  name?: string;
  displayName?: string;
  portrait?: string;
  /** Who shared the card. */
  from?: string;

  // The portrait as it travels; `portrait` shows its rewrite (as media URLs do).
  #portraitUrl?: string;
  #shownPortrait?: string;

  constructor(cardType = 0, target?: string, displayName?: string, portrait?: string, from?: string) {
    super(MessageContentType.UserCard);
    this.cardType = cardType;
    this.target = target;
    this.displayName = displayName;
    this.portrait = portrait;
    this.from = from;
  }

  override digest(_message?: unknown): string {
    return (LABELS[this.cardType] ?? '[名片]') + (this.displayName ?? '');
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    const portrait = this.portrait === this.#shownPortrait ? this.#portraitUrl : this.portrait;
    payload.content = this.target;
    writeBinaryJson(payload, { t: this.cardType, n: this.name, d: this.displayName, p: portrait, f: this.from });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.target = optText(payload.content, 'content');
    const json = readBinaryJson(payload);
    this.cardType = optNumber(json.t, 't') ?? 0;
    this.name = optText(json.n, 'n');
    this.displayName = optText(json.d, 'd');
    this.#portraitUrl = optText(json.p, 'p');
    this.#shownPortrait = Config.urlRedirect(this.#portraitUrl);
    this.portrait = this.#shownPortrait;
    this.from = optText(json.f, 'f');
  }
}
