/*
 * Serves conference records: creating, reading, changing, destroying and marking them as
 * favourites. Ids are checked for form before they reach the store, and request fields pass
 * through readRecord or a typed read, so a record holds only known fields. Full changes, recording
 * and focus all go through change, which checks the host's rights and keeps id and owner fixed.
 * Reads go through view, which decides per user what is shown; info alone can widen that, for a
 * right password.
 */
import { randomInt } from 'node:crypto';
import type { StoredConference } from './AppStore';
import type { Body } from './Body';
import { checkThrottle } from './authRoutes';
import { Code } from './codes';
import { ReplyError } from './ReplyError';
import type { Reply, Route, RouteRequest, Services } from './routeTypes';

/**
 * These lists are the whitelist of readRecord: a new record field is dropped silently until it is
 * added to one of them. The client may send conferenceId and owner, but create and change
 * overwrite both.
 */
const TEXT_FIELDS = ['conferenceId', 'conferenceTitle', 'password', 'pin', 'owner', 'focus'] as const;
const NUMBER_FIELDS = ['startTime', 'endTime'] as const;
const BOOLEAN_FIELDS = ['audience', 'advance', 'allowSwitchMode', 'noJoinBeforeStart', 'recording'] as const;

/**
 * Conference records: the owner and managers change them; others never see the password, and get the pin (which
 * the conference server asks of every member) only for a conference without password or with the right one.
 */
export function conferenceRoutes(s: Services): Route[] {
  const withId = (path: string, handle: (id: string, req: RouteRequest) => Reply): Route => ({
    path,
    prefix: true,
    auth: true,
    // The id is validated before the handler runs, so the handlers below can use it as it is.
    handle: (req) => handle(conferenceIdOf(req.param), req),
  });
  return [
    { path: '/conference/get_my_id', auth: true, handle: ({ userId }) => ({ result: myConferenceId(s, userId) }) },
    { path: '/conference/create', auth: true, handle: ({ body, userId }) => create(s, body, userId) },
    { path: '/conference/info', auth: true, handle: ({ body, userId }) => info(s, body, userId) },
    { path: '/conference/put_info', auth: true, handle: ({ body, userId }) => putInfo(s, body, userId) },
    { path: '/conference/fav_conferences', auth: true, handle: ({ userId }) => favConferences(s, userId) },
    withId('/conference/destroy/', (id, { userId }) => {
      // Stricter than change: managers may edit a conference, but only its owner can end it.
      if (existing(s, id).owner !== userId) throw new ReplyError(Code.NoPermission, '只有会议创建者可以结束会议');
      s.store.deleteConference(id);
      return {};
    }),
    withId('/conference/fav/', (id, { userId }) => {
      existing(s, id);
      s.store.setConferenceFav(userId, id, true);
      return {};
    }),
    withId('/conference/unfav/', (id, { userId }) => {
      // No existence check here, unlike for adding a favourite, so a mark left on a destroyed
      // conference can still be taken away.
      s.store.setConferenceFav(userId, id, false);
      return {};
    }),
    withId('/conference/is_fav/', (id, { userId }) => ({ result: s.store.isConferenceFav(userId, id) })),
    withId('/conference/recording/', (id, { body, userId }) => change(s, id, userId, { recording: body.bool('recording') })),
    withId('/conference/focus/', (id, { body, userId }) =>
      change(s, id, userId, { focus: body.str('userId', { max: 128, allowEmpty: true }) }),
    ),
  ];
}

function conferenceIdOf(text: string): string {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(text)) throw new ReplyError(Code.InvalidRequest, '会议号无效');
  return text;
}

/** Only the record's own fields, each of its own type; anything else is dropped. */
function readRecord(body: Body): Record<string, unknown> {
  // A field missing from the request stays missing here instead of becoming undefined; change
  // relies on this, because its merge would otherwise wipe stored values.
  const record: Record<string, unknown> = {};
  for (const key of TEXT_FIELDS) if (body.has(key)) record[key] = body.str(key, { max: 256, allowEmpty: true });
  for (const key of NUMBER_FIELDS) if (body.has(key)) record[key] = body.num(key);
  for (const key of BOOLEAN_FIELDS) if (body.has(key)) record[key] = body.bool(key);
  if (body.has('managers')) {
    const managers = body.raw('managers');
    if (!Array.isArray(managers) || managers.length > 100 || !managers.every((m) => typeof m === 'string' && m.length <= 128)) {
      throw new ReplyError(Code.InvalidRequest, '字段无效：managers');
    }
    record.managers = managers;
  }
  return record;
}

function existing(s: Services, id: string): StoredConference {
  const conference = s.store.conference(id);
  if (!conference) throw new ReplyError(Code.NotFound, '会议不存在');
  return conference;
}

function isHost(c: StoredConference, userId: string): boolean {
  // The managers field is optional in a record, hence the array test before the search.
  return c.owner === userId || (Array.isArray(c.record.managers) && c.record.managers.includes(userId));
}

function hasPassword(c: StoredConference): boolean {
  return typeof c.record.password === 'string' && c.record.password !== '';
}

function view(c: StoredConference, userId: string): Record<string, unknown> {
  if (isHost(c, userId)) return c.record;
  // Both secrets are taken out first and the pin is put back only for a conference without
  // password, so a guest of a protected one sees neither.
  const { password: _password, pin, ...rest } = c.record;
  return hasPassword(c) || pin === undefined ? rest : { ...rest, pin };
}

function freshId(s: Services): string {
  for (;;) {
    // The upper bound is exclusive, so ids run from 100000000 to 999999999: always nine digits
    // without a leading zero.
    const id = String(randomInt(100_000_000, 1_000_000_000));
    if (!s.store.isConferenceIdUsed(id)) return id;
  }
}

function myConferenceId(s: Services, userId: string): string {
  // The personal id is drawn at the first request and stored, so later calls return the same one.
  const known = s.store.privateConferenceId(userId);
  if (known) return known;
  const id = freshId(s);
  s.store.setPrivateConferenceId(userId, id);
  return id;
}

async function create(s: Services, body: Body, userId: string): Promise<Reply> {
  const record = readRecord(body);
  let id = typeof record.conferenceId === 'string' && record.conferenceId ? conferenceIdOf(record.conferenceId) : '';
  if (id) {
    const current = s.store.conference(id);
    // An existing conference may be replaced only by its owner. An id that is in use without a
    // conference, such as a reserved personal id, is free only to the user whose personal id it
    // is.
    const taken = current ? current.owner !== userId : s.store.isConferenceIdUsed(id) && s.store.privateConferenceId(userId) !== id;
    if (taken) throw new ReplyError(Code.ConferenceIdTaken, '该会议号已被占用');
  } else {
    id = freshId(s);
  }
  // Id and owner come after the spread, so values sent by the client cannot replace them. The
  // record is stored before the chat room is opened, so it remains if that step fails.
  s.store.putConference({ conferenceId: id, owner: userId, record: { ...record, conferenceId: id, owner: userId } });
  // The members' clients carry the host's commands in the conference's chat room.
  await s.accounts.openChatroom?.(id, typeof record.conferenceTitle === 'string' && record.conferenceTitle ? record.conferenceTitle : id);
  return { result: id };
}

function info(s: Services, body: Body, userId: string): Reply {
  const conference = existing(s, conferenceIdOf(body.idText('conferenceId')));
  const password = body.optStr('password', { max: 256 });
  const actual = conference.record.password;
  // Hosts skip the check because view gives them the whole record anyway; without a password on
  // the conference there is nothing to guess.
  if (password !== undefined && !isHost(conference, userId) && hasPassword(conference)) {
    // Guesses are slowed per caller of each conference: one caller's guesses never hold back another's right password.
    const key = `conference:${conference.conferenceId}:${userId}`;
    // Tested before the comparison, so during a wait even the right password is refused and a
    // guesser learns nothing from trying.
    checkThrottle(s.conferenceThrottle, key);
    if (password !== actual) {
      s.conferenceThrottle.fail(key);
      throw new ReplyError(Code.ConferencePasswordWrong, '会议密码错误');
    }
    s.conferenceThrottle.succeed(key);
  }
  // The right password returns the whole record, pin included. Without one the request does not
  // fail: the caller gets the reduced view.
  return { result: password !== undefined && password === actual ? conference.record : view(conference, userId) };
}

function putInfo(s: Services, body: Body, userId: string): Reply {
  const record = readRecord(body);
  // A missing id becomes an empty string, which conferenceIdOf refuses as InvalidRequest.
  const id = conferenceIdOf(typeof record.conferenceId === 'string' ? record.conferenceId : '');
  return change(s, id, userId, record);
}

function change(s: Services, id: string, userId: string, fields: Record<string, unknown>): Reply {
  const conference = existing(s, id);
  if (!isHost(conference, userId)) throw new ReplyError(Code.NoPermission, '只有会议创建者或管理员可以修改会议');
  // Later spreads win: sent fields replace stored ones, fields not sent keep their value, and id
  // and owner are set last so a manager cannot take the conference over.
  const record = { ...conference.record, ...fields, conferenceId: id, owner: conference.owner };
  s.store.putConference({ ...conference, record });
  return {};
}

function favConferences(s: Services, userId: string): Reply {
  // Favourites can outlive their conference, so ids without a record are filtered out. Each
  // remaining one passes through view, as a favourite mark gives no right to the password or a
  // protected pin.
  const list = s.store
    .favConferenceIds(userId)
    .map((id) => s.store.conference(id))
    .filter((c): c is StoredConference => !!c)
    .map((c) => view(c, userId));
  return { result: list };
}
