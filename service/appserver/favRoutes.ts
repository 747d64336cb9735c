/*
 * Stores, pages and deletes favourites for the signed-in user. Each handler checks its input
 * first, throwing a ReplyError on bad fields, and then calls the store with the user's id. Message
 * uids stay decimal text throughout, and the list reply names them as long keys so that the
 * envelope writes them as bare numbers.
 */
import type { Body } from './Body';
import { Code } from './codes';
import { ReplyError } from './ReplyError';
import type { Reply, Route, Services } from './routeTypes';

/**
 * A BigInt, because a plain number cannot hold 9223372036854775807 exactly.
 */
const MAX_INT64 = 2n ** 63n - 1n;
const MAX_PAGE = 100;

/** Favourite messages of the signed-in user. */
export function favRoutes(s: Services): Route[] {
  return [
    { path: '/fav/add', auth: true, handle: ({ body, userId }) => addFav(s, body, userId) },
    { path: '/fav/list', auth: true, handle: ({ body, userId }) => listFavs(s, body, userId) },
    { path: '/fav/del/', prefix: true, auth: true, handle: ({ param, userId }) => delFav(s, param, userId) },
  ];
}

function messageUid(body: Body): string {
  const uid = body.idText('messageUid');
  // The pattern runs first, since BigInt throws its own error on text that is not a number.
  if (!/^\d{1,19}$/.test(uid) || BigInt(uid) > MAX_INT64) throw new ReplyError(Code.InvalidRequest, '字段无效：messageUid');
  // Leading zeros go: '007' becomes '7', so one message has one spelling.
  return BigInt(uid).toString();
}

function dataText(body: Body): string {
  const data = body.raw('data');
  if (data === undefined || data === null) return '';
  // Text is kept as it came and other values become JSON, so the length limit applies to what is
  // stored.
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  if (text.length > 1_000_000) throw new ReplyError(Code.InvalidRequest, '字段过长：data');
  return text;
}

async function addFav(s: Services, body: Body, userId: string): Promise<Reply> {
  const uid = messageUid(body);
  // Optional texts default to ''. The time is that of the message when the accounts know it for
  // this user, otherwise the server's current time.
  const fav = {
    messageUid: uid,
    type: body.int('type'),
    convType: body.int('convType'),
    convTarget: body.str('convTarget', { max: 128 }),
    convLine: body.optInt('convLine', 0),
    origin: body.optStr('origin', { max: 256 }) ?? '',
    sender: body.optStr('sender', { max: 128 }) ?? '',
    title: body.optStr('title', { max: 20_000 }) ?? '',
    url: body.optStr('url', { max: 4096 }) ?? '',
    thumbUrl: body.optStr('thumbUrl', { max: 4096 }) ?? '',
    data: dataText(body),
    timestamp: (await s.accounts.messageTimestamp?.(uid, userId)) ?? s.now(),
  };
  return { result: { id: s.store.addFav(userId, fav) } };
}

function favId(text: string): number {
  // Fifteen digits stay below 2^53, so the conversion to a number is exact.
  if (!/^\d{1,15}$/.test(text)) throw new ReplyError(Code.InvalidRequest, '收藏 id 无效');
  return Number(text);
}

function listFavs(s: Services, body: Body, userId: string): Reply {
  const startId = body.has('id') ? favId(body.idText('id')) : 0;
  // Clamped to 1..100: 0 becomes 1, 500 becomes 100, and a missing count gives 20.
  const count = Math.min(Math.max(body.optInt('count', 20), 1), MAX_PAGE);
  return { result: s.store.listFavs(userId, startId, count), longKeys: ['messageUid'] };
}

function delFav(s: Services, param: string, userId: string): Reply {
  // The store is asked with the user's id, so another user's favourite gets the same answer as one
  // that does not exist.
  if (!s.store.deleteFav(userId, favId(param))) throw new ReplyError(Code.NotFound, '收藏不存在');
  return {};
}
