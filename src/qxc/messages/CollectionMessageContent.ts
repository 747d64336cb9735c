import { assignKeys } from '../util/assignKeys';
import { CollectionEntry } from './CollectionEntry';
import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { assignBinaryJson, optNumber, optText, writeBinaryJson } from './payloadValues';

/** A group collection: a sign-up list that members join with one entry each. */
export class CollectionMessageContent extends MessageContent {
  collectionId?: string;
  groupId?: string;
  creatorId?: string;
  title?: string;
  desc?: string;
  /** The hint text for an entry. */
  template?: string;
  /** 0 never expires, 1 expires at `expireAt`. */
  expireType?: number;
  /** Milliseconds since the epoch. */
  expireAt?: number;
  maxParticipants?: number;
  /** 1 ended, 2 cancelled, others open. */
  status?: number;
  entries: CollectionEntry[] = [];
  createdAt?: number;
  updatedAt?: number;

  constructor() {
    super(MessageContentType.Collection);
  }

  override digest(_message?: unknown): string {
    return this.title ? '[接龙] ' + this.title : '[接龙]';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.searchableContent = this.title ?? '';
    const { collectionId, groupId, creatorId, desc, template, expireType, expireAt, maxParticipants, status, createdAt, updatedAt, entries } = this;
    writeBinaryJson(payload, { collectionId, groupId, creatorId, desc, template, expireType, expireAt, maxParticipants, status, createdAt, updatedAt, entries });
    return payload;
  }

  /** A malformed collection is logged and keeps its searchable title. */
  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.title = optText(payload.searchableContent, 'searchableContent');
    assignBinaryJson<CollectionMessageContent>(this, payload, 'Decode collection message error', (json) => ({
      collectionId: optText(json.collectionId, 'collectionId'),
      groupId: optText(json.groupId, 'groupId'),
      creatorId: optText(json.creatorId, 'creatorId'),
      desc: optText(json.desc, 'desc'),
      template: optText(json.template, 'template'),
      expireType: optNumber(json.expireType, 'expireType'),
      expireAt: optNumber(json.expireAt, 'expireAt'),
      maxParticipants: optNumber(json.maxParticipants, 'maxParticipants'),
      status: optNumber(json.status, 'status'),
      createdAt: optNumber(json.createdAt, 'createdAt'),
      updatedAt: optNumber(json.updatedAt, 'updatedAt'),
      // Entries keep every key the server sent, except ones that would reach the prototype.
      entries: Array.isArray(json.entries) ? json.entries.map((e) => assignKeys(new CollectionEntry(), e)) : [],
    }));
  }
}
