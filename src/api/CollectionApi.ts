import { Config } from '../config/Config';
import { postWithAuthCode } from './authCodeRequest';

/** One member's entry as the collection server returns it (fields the pages read). */
export interface CollectionEntry {
  userId?: string;
  content?: string;
  [field: string]: unknown;
}

/** A collection as `getCollection` returns it (fields the pages read). */
export interface CollectionRecord {
  title?: string;
  desc?: string;
  description?: string;
  template?: string;
  creatorId?: string;
  participantCount?: number;
  /** 0 open, any other value closed */
  status?: number;
  groupId?: string;
  entries?: CollectionEntry[];
  [field: string]: unknown;
}

// Ids come from peers' messages and from addresses: nothing else may reach the path.
const COLLECTION_ID = /^[A-Za-z0-9_-]{1,64}$/;

function groupPart(groupId: string | undefined | null): { groupId?: string } {
  return typeof groupId === 'string' && groupId !== '' ? { groupId } : {};
}

function itemPath(collectionId: string, operation: string): string {
  if (typeof collectionId !== 'string' || !COLLECTION_ID.test(collectionId)) throw new Error('invalid collection id');
  return `/api/collections/${encodeURIComponent(collectionId)}/${operation}`;
}

/** The client of the collection server: a group's sign-up lists and the user's own entry in them. */
export class CollectionApi {
  async createCollection(groupId: string, title: string, description: string, template: string, expireType: number, expireAt: number, maxParticipants: number): Promise<unknown> {
    return this._post('/api/collections', { groupId, title, description, template, expireType, expireAt, maxParticipants });
  }

  async getCollection(collectionId: string, groupId?: string): Promise<CollectionRecord> {
    return (await this._post(itemPath(collectionId, 'detail'), groupPart(groupId))) as CollectionRecord;
  }

  async joinCollection(collectionId: string, groupId: string | undefined, content: string): Promise<unknown> {
    return this._post(itemPath(collectionId, 'join'), { ...groupPart(groupId), content });
  }

  async deleteCollectionEntry(collectionId: string, groupId?: string): Promise<unknown> {
    return this._post(itemPath(collectionId, 'delete'), groupPart(groupId));
  }

  async closeCollection(collectionId: string, groupId?: string): Promise<unknown> {
    return this._post(itemPath(collectionId, 'close'), groupPart(groupId));
  }

  private async _post(path: string, request: object): Promise<unknown> {
    return postWithAuthCode({ address: Config.getCollectionServer(), notConfigured: 'Collection server not configured', appId: 'collection', appType: 2, logTag: 'CollectionApi' }, path, request);
  }
}

/** The collection pages' one client in this window. */
export const collectionApi = new CollectionApi();
