// The operator's collection server: sign-up lists of a group, one entry per
// member. Each request carries a one-time auth code that the user's engine
// asked for this server's host; the code names the user, who must be a
// member of the collection's group. A new collection reaches the group as a
// collection message from its creator.
import { Body } from '../appserver/Body';
import { Code } from '../appserver/codes';
import { ReplyError } from '../appserver/ReplyError';
import { memberOf } from '../hub/areas/groups';
import { deliverMessage } from '../hub/areas/messages';
import { authCodeHandler, type AuthCodeServerOptions } from '../authCodeApi';
import { listenOnLoopback } from '../localHttp';
import { PersistFlag, type WirePayload } from '../wire/protocol';
import { CollectionStore, statusAt, type StoredCollection } from './CollectionStore';

export const COLLECTIONS_PATH = '/api/collections';
/**
 * "/api/collections/12/join" yields "12" and "join". The id may be any text without a slash, up to
 * 64 characters; store.get decides whether it is a number. The pattern has no g flag, so test and
 * exec keep no position between requests.
 */
const ITEM_PATH = /^\/api\/collections\/([^/]{1,64})\/(detail|join|delete|close)$/;
const MAX_TEXT = 2000;
/** The content type of a collection message. */
const COLLECTION_CONTENT = 17;
// The values the collection client asks its auth code with.
const COLLECTION_APP_ID = 'collection';
const COLLECTION_APP_TYPE = 2;

export interface CollectionServerOptions extends AuthCodeServerOptions {
  dataDir: string;
  now?: () => number;
}

export interface CollectionServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Checks the creator's fields and throws before anything is stored. expireAt must be positive when
 * expireType is 1 and is stored as 0 otherwise, so a request with type 0 and expireAt 5000 keeps
 * no stray time. Group and creator come from the caller, which has already checked them, not from
 * the body.
 */
function readNew(body: Body, groupId: string, creatorId: string) {
  const expireType = body.optInt('expireType', 0);
  if (expireType !== 0 && expireType !== 1) throw new ReplyError(Code.InvalidRequest, '字段无效：expireType');
  const expireAt = body.optInt('expireAt', 0);
  if (expireType === 1 && expireAt <= 0) throw new ReplyError(Code.InvalidRequest, '字段无效：expireAt');
  const maxParticipants = body.optInt('maxParticipants', 0);
  if (maxParticipants < 0) throw new ReplyError(Code.InvalidRequest, '字段无效：maxParticipants');
  return {
    groupId,
    creatorId,
    title: body.str('title', { max: 200 }),
    description: body.optStr('description', { max: MAX_TEXT }) ?? '',
    template: body.optStr('template', { max: 200 }) ?? '',
    expireType,
    expireAt: expireType === 1 ? expireAt : 0,
    maxParticipants,
  };
}

/**
 * Opens the store, then listens, so the first request finds its tables ready. A request runs
 * through the auth-code handler, which names the user, and then through operate.
 */
export async function startCollectionServer(options: CollectionServerOptions): Promise<CollectionServer> {
  const { hub } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => Date.now());
  const store = new CollectionStore(options.dataDir);

  function requireMember(groupId: string, userId: string): void {
    // memberOf needs a hub context, which transact supplies. Membership is looked up per request,
    // so someone who left the group loses access at once.
    if (!hub.transact((ctx) => memberOf(ctx, groupId, userId))) throw new ReplyError(Code.NoPermission, '不是该群的成员');
  }

  // The answer for create and detail. status must come after the spread, or the stored value would
  // hide an expiry. The description goes out under both `description` and `desc`.
  function record(collection: StoredCollection) {
    const entries = store.entries(collection.collectionId);
    const { description } = collection;
    return {
      ...collection,
      desc: description,
      status: statusAt(collection, now()),
      participantCount: entries.length,
      entries,
    };
  }

  // Sends the new collection into its group as a message from the creator. The title travels as
  // the searchable text and is not in the JSON; entries is empty because nobody can have joined
  // yet.
  function publish(collection: StoredCollection): void {
    const { collectionId, groupId, creatorId, description, template, expireType, expireAt, maxParticipants, status, createdAt, updatedAt } = collection;
    const json = { collectionId, groupId, creatorId, desc: description, template, expireType, expireAt, maxParticipants, status, createdAt, updatedAt, entries: [] };
    const payload: WirePayload = { type: COLLECTION_CONTENT, searchableContent: collection.title, binaryContent: Buffer.from(JSON.stringify(json), 'utf8').toString('base64') };
    hub.transact((ctx) =>
      deliverMessage(ctx, { conversation: { type: 1, target: groupId, line: 0 }, from: creatorId, payload, toUsers: [], flag: PersistFlag.persistAndCount }),
    );
  }

  /** The collection a request names, for a member of its group; a group id given with it must be its group. */
  function collectionFor(collectionId: string, body: Body, userId: string): StoredCollection {
    const collection = store.get(collectionId);
    const groupId = body.optStr('groupId', { max: 64 });
    // An unknown id and a group that does not match get the same answer, before membership is
    // looked at. Leaving groupId out is allowed.
    if (!collection || (groupId !== undefined && groupId !== collection.groupId)) throw new ReplyError(Code.NotFound, '接龙不存在');
    // Checks the collection's own group, so a request cannot pass by naming a group the user does
    // belong to.
    requireMember(collection.groupId, userId);
    return collection;
  }

  // Uses the status at this moment, so an expired collection is refused although its row still
  // says 0.
  function requireOpen(collection: StoredCollection): void {
    const status = statusAt(collection, now());
    if (status === 1) throw new ReplyError(Code.NoPermission, '接龙已结束');
    if (status === 2) throw new ReplyError(Code.NoPermission, '接龙已取消');
  }

  // Must stay synchronous: the handler puts the return value into the envelope without awaiting
  // it, and turns errors into codes only when they are thrown during the call.
  function operate(userId: string, path: string, body: Body): unknown {
    if (path === COLLECTIONS_PATH) {
      const groupId = body.str('groupId', { max: 64 });
      requireMember(groupId, userId);
      // readNew runs before create, so an invalid field leaves no row. Publishing comes after,
      // because the message carries the id the store has assigned.
      const collection = store.create(readNew(body, groupId, userId), now());
      publish(collection);
      return record(collection);
    }
    // The match cannot fail here: `serves` lets through the collections path, handled above, and
    // paths this pattern accepts.
    const [, collectionId, operation] = ITEM_PATH.exec(path)!;
    const collection = collectionFor(collectionId!, body, userId);
    switch (operation) {
      case 'detail':
        return record(collection);
      case 'join': {
        requireOpen(collection);
        const content = body.str('content', { max: MAX_TEXT }).trim();
        // Text made of spaces trims to nothing and is refused like a missing field.
        if (!content) throw new ReplyError(Code.InvalidRequest, '缺少字段：content');
        store.putEntry(collection.collectionId, userId, content, now());
        return null;
      }
      case 'delete':
        requireOpen(collection);
        // The entry is chosen by the requesting user's id, so members can remove only their own.
        if (!store.deleteEntry(collection.collectionId, userId)) throw new ReplyError(Code.NotFound, '没有参与记录');
        return null;
      // This is `close`, the one operation of ITEM_PATH left over. The creator check comes first,
      // so another member is told about permission even when the collection has already ended. A
      // second close by the creator is refused by requireOpen.
      default:
        if (collection.creatorId !== userId) throw new ReplyError(Code.NoPermission, '只有发起人可以结束接龙');
        requireOpen(collection);
        store.setStatus(collection.collectionId, 1, now());
        return null;
    }
  }

  const handle = authCodeHandler({
    hub,
    allowedOrigin: options.allowedOrigin,
    appId: COLLECTION_APP_ID,
    appType: COLLECTION_APP_TYPE,
    serves: (path) => path === COLLECTIONS_PATH || ITEM_PATH.test(path),
    // userId comes from the redeemed code, never from the body. Parsing happens inside answer, so
    // a ReplyError for a bad body becomes an envelope.
    answer: (userId, text, path) => operate(userId, path, Body.parse(text)),
  });

  const listening = await listenOnLoopback(options.port ?? 0, 'collection', log, handle);
  return {
    url: listening.url,
    port: listening.port,
    async close() {
      // Listening ends before the store closes, so no new request reaches a closed database.
      await listening.close();
      store.close();
    },
  };
}
