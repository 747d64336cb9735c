/*
 * Reads and writes the announcement of a group for its members. Both handlers get the group id
 * through the same membership check, which throws before the store is touched, so a new route here
 * should take its id the same way.
 */
import type { Body } from './Body';
import { Code } from './codes';
import { ReplyError } from './ReplyError';
import type { Reply, Route, Services } from './routeTypes';

/** Group announcements, readable and writable by the group's members. */
export function groupRoutes(s: Services): Route[] {
  return [
    { path: '/get_group_announcement', auth: true, handle: ({ body, userId }) => getAnnouncement(s, body, userId) },
    { path: '/put_group_announcement', auth: true, handle: ({ body, userId }) => putAnnouncement(s, body, userId) },
  ];
}

async function memberGroupId(s: Services, body: Body, userId: string): Promise<string> {
  const groupId = body.idText('groupId');
  // The answer may be a promise. Without the await, the negated promise would be false and
  // everyone would pass.
  if (!(await s.accounts.isGroupMember(groupId, userId))) throw new ReplyError(Code.NoPermission, '你不是该群的成员');
  return groupId;
}

async function getAnnouncement(s: Services, body: Body, userId: string): Promise<Reply> {
  const groupId = await memberGroupId(s, body, userId);
  // A group with no announcement yet yields an empty record with time 0, so clients need no
  // special case.
  return { result: s.store.announcement(groupId) ?? { groupId, author: '', text: '', timestamp: 0 } };
}

async function putAnnouncement(s: Services, body: Body, userId: string): Promise<Reply> {
  // The author is the signed-in user, whoever the body names.
  if (body.has('author') && body.idText('author') !== userId) throw new ReplyError(Code.NoPermission, '作者不是当前登录的用户');
  const groupId = await memberGroupId(s, body, userId);
  // Empty text is allowed, which lets a member blank the announcement.
  const text = body.str('text', { max: 10_000, allowEmpty: true });
  s.store.setAnnouncement({ groupId, author: userId, text, timestamp: s.now() });
  return {};
}
