/*
 * Exercises the favourites, group announcement and conference routes against a running application
 * server. A new fixture and three fresh sign-ins precede each test, so stored records and the
 * hand-moved clock do not carry over. Most requests go through the fixture's post, whose last
 * argument is the caller's headers, and the tests then compare the code or result of the reply
 * envelope. Many tests repeat one request as different callers, because who may see or change a
 * record is the main thing checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Code } from './codes';
import { startFixture, type Fixture } from './testFixture';

let f: Fixture;
let alice: Record<string, string>;
let bob: Record<string, string>;
let carol: Record<string, string>;
beforeEach(async () => {
  // The server must be up before the logins, as each token comes from this fixture.
  f = await startFixture();
  alice = { authToken: await f.login('13800000001') };
  bob = { authToken: await f.login('13800000002') };
  carol = { authToken: await f.login('13800000003') };
});
afterEach(() => f.stop());

/**
 * The extra fields are spread last, so they override the defaults: fav('5', { type: 3 }) has type
 * 3 and keeps the rest.
 */
const fav = (messageUid: string, extra: object = {}) => ({
  messageUid,
  type: 1,
  convType: 0,
  convTarget: 'u-bob',
  convLine: 0,
  origin: 'Bob',
  sender: 'u-bob',
  title: 'hello',
  ...extra,
});

describe('favourites', () => {
  it('lists newest first in pages, with 64-bit uids as bare numbers', async () => {
    // The first uid is 2^63 - 1, the largest accepted; the second is 2^53 + 1, which a JavaScript
    // number would round to 9007199254740992.
    const uids = ['9223372036854775807', '9007199254740993', '12'];
    // Set before the add, because the route looks the time up while adding. The other two uids get
    // no time here.
    f.accounts.setMessageTimestamp(uids[0]!, 1_700_000_000_123);
    for (const uid of uids) expect((await f.post('/fav/add', fav(uid), alice)).json.code).toBe(0);
    // A plain fetch gives the raw reply text, which is needed to see whether the uid was written
    // with quotes. Count 2 leaves one of the three favourites for a second page.
    const page = await fetch(`${f.server.url}/fav/list`, { method: 'POST', headers: alice, body: JSON.stringify({ id: 0, count: 2 }) });
    const text = await page.text();
    // The comma right after the digits shows that no closing quote was written.
    expect(text).toContain('"messageUid":9007199254740993,');
    // The uids are quoted again before parsing; otherwise JSON.parse would round the second one
    // and the comparison below would fail.
    const first = JSON.parse(text.replace(/"messageUid":(\d+)/g, '"messageUid":"$1"'));
    expect(first.result.hasMore).toBe(true);
    expect(first.result.items.map((i: { messageUid: string }) => i.messageUid)).toEqual(['12', '9007199254740993']);
    // The id of the last item is the cursor: the next page starts after it, so that item is not
    // repeated.
    const lastId = first.result.items[1].id;
    const rest = (await f.post('/fav/list', { id: lastId, count: 2 }, alice)).json.result;
    expect(rest.hasMore).toBe(false);
    expect(rest.items).toHaveLength(1);
    expect(rest.items[0]).toMatchObject({ title: 'hello', convTarget: 'u-bob', timestamp: 1_700_000_000_123 });
    // Another user's list is their own.
    expect((await f.post('/fav/list', {}, bob)).json.result).toEqual({ items: [], hasMore: false });
  });

  it('deletes only the owner favourites', async () => {
    const { id } = (await f.post('/fav/add', fav('5', { type: 3, data: '{"size":10}' }), alice)).json.result;
    // Bob's try comes first, so that Alice's successful delete afterwards also shows his attempt
    // left the favourite in place.
    expect((await f.post(`/fav/del/${id}`, '', bob)).json.code).toBe(Code.NotFound);
    expect((await f.post(`/fav/del/${id}`, '', alice)).json.code).toBe(0);
    expect((await f.post('/fav/list', {}, alice)).json.result.items).toEqual([]);
    expect((await f.post('/fav/del/abc', '', alice)).json.code).toBe(Code.InvalidRequest);
  });

  // The digit pattern has no room for a sign or an exponent. 9223372036854775808 does pass it with
  // its 19 digits, but is 2^63, one above the limit, so the numeric comparison has to catch it.
  it.each([['-1'], ['9223372036854775808'], ['1e5'], ['']])('refuses the uid %j', async (uid) => {
    expect((await f.post('/fav/add', fav(uid), alice)).json.code).toBe(Code.InvalidRequest);
  });
});

describe('group announcements', () => {
  it('is written by a member and read by another; others may do neither', async () => {
    // Nothing has been put yet: a member then reads an empty text, not an error.
    expect((await f.post('/get_group_announcement', { groupId: 'g-1' }, bob)).json.result.text).toBe('');
    const put = await f.post('/put_group_announcement', { author: 'u-alice', groupId: 'g-1', text: 'Meeting at 3' }, alice);
    expect(put.json.code).toBe(0);
    const read = (await f.post('/get_group_announcement', { groupId: 'g-1' }, bob)).json.result;
    // The time can be compared exactly because the server reads the fixture's clock, which moves
    // only when a test changes it.
    expect(read).toEqual({ groupId: 'g-1', author: 'u-alice', text: 'Meeting at 3', timestamp: f.clock.now });
    expect((await f.post('/get_group_announcement', { groupId: 'g-1' }, carol)).json.code).toBe(Code.NoPermission);
    // Carol names herself as author, so it is the membership check that refuses her and not the
    // author check.
    expect((await f.post('/put_group_announcement', { author: 'u-carol', groupId: 'g-1', text: 'x' }, carol)).json.code).toBe(Code.NoPermission);
    // A member cannot write in another member's name.
    expect((await f.post('/put_group_announcement', { author: 'u-alice', groupId: 'g-1', text: 'x' }, bob)).json.code).toBe(Code.NoPermission);
  });
});

describe('conferences', () => {
  it('slows the guesses of one caller of one conference only, and never keeps another caller’s right password out', async () => {
    const id = (await f.post('/conference/create', { conferenceTitle: 'Board', password: '4321' }, alice)).json.result;
    const other = (await f.post('/conference/create', { conferenceTitle: 'Other', password: '1111' }, alice)).json.result;
    // By default the guess is Bob's and goes to the first conference; the tests below change one
    // of the two at a time.
    const guess = (password: string, who = bob, conferenceId = id) => f.post('/conference/info', { conferenceId, password }, who);
    // Five wrong passwords are each compared and answered as wrong; the sixth try meets the limit.
    for (let i = 0; i < 5; i += 1) expect((await guess(`wrong-${i}`)).json.code).toBe(Code.ConferencePasswordWrong);
    // the guesser's right password now is refused as well: it is not even compared
    expect((await guess('4321')).json.code).toBe(Code.TooManyAttempts);
    // The same caller gets into the other conference, so the count belongs to caller and
    // conference together.
    expect((await guess('1111', bob, other)).json.result.password).toBe('1111');
    // a guesser every 10 s for 10 minutes never keeps carol out
    for (let second = 10; second <= 600; second += 10) {
      // Sixty steps of 10 s make the 10 minutes without any real waiting.
      f.clock.now += 10_000;
      // Both codes are allowed, since some guesses may be compared again as time passes while
      // others are still held back.
      expect([Code.ConferencePasswordWrong, Code.TooManyAttempts]).toContain((await guess(`wrong-${second}`)).json.code);
      expect((await guess('4321', carol)).json.result.password).toBe('4321');
    }
    // The owner sees the password without sending it.
    expect((await f.post('/conference/info', { conferenceId: id }, alice)).json.result.password).toBe('4321');
  });

  it('keeps the record of its owner, hides the password from others and lets only hosts change it', async () => {
    // The body names Bob as owner and carries an unknown field; the full comparison below shows
    // that the caller becomes the owner and the field is dropped.
    const created = await f.post('/conference/create', { conferenceTitle: 'Weekly', password: '1234', owner: 'u-bob', managers: ['u-carol'], startTime: 10, audience: false, junk: 1 }, alice);
    const id = created.json.result;
    expect(id).toMatch(/^\d{9}$/);
    const full = (await f.post('/conference/info', { conferenceId: id }, alice)).json.result;
    expect(full).toEqual({ conferenceTitle: 'Weekly', password: '1234', owner: 'u-alice', managers: ['u-carol'], startTime: 10, audience: false, conferenceId: id });
    const { password: _p, ...publicView } = full;
    expect((await f.post('/conference/info', { conferenceId: id }, bob)).json.result).toEqual(publicView);
    expect((await f.post('/conference/info', { conferenceId: id, password: '1234' }, bob)).json.result).toEqual(full);
    // A wrong password is an error, whereas sending none gives the view without the password.
    expect((await f.post('/conference/info', { conferenceId: id, password: '9' }, bob)).json.code).toBe(Code.ConferencePasswordWrong);

    // Bob is refused even though the create body named him owner; Carol may do the same as a
    // manager.
    expect((await f.post(`/conference/focus/${id}`, { userId: 'u-bob' }, bob)).json.code).toBe(Code.NoPermission);
    expect((await f.post(`/conference/focus/${id}`, { userId: 'u-bob' }, carol)).json.code).toBe(0);
    expect((await f.post(`/conference/recording/${id}`, { recording: true }, alice)).json.code).toBe(0);
    // The full record was read before focus and recording were set, so this body lacks both. The
    // check below expects them to survive the update, and the owner to stay Alice whatever the
    // body says.
    expect((await f.post('/conference/put_info', { ...full, conferenceTitle: 'Renamed', owner: 'u-bob' }, alice)).json.code).toBe(0);
    expect((await f.post('/conference/info', { conferenceId: id }, alice)).json.result).toMatchObject({
      conferenceTitle: 'Renamed',
      owner: 'u-alice',
      focus: 'u-bob',
      recording: true,
    });

    expect((await f.post(`/conference/fav/${id}`, {}, bob)).json.code).toBe(0);
    expect((await f.post(`/conference/is_fav/${id}`, {}, bob)).json.result).toBe(true);
    expect((await f.post('/conference/fav_conferences', {}, bob)).json.result).toEqual([expect.objectContaining({ conferenceId: id, conferenceTitle: 'Renamed' })]);
    expect((await f.post(`/conference/destroy/${id}`, {}, bob)).json.code).toBe(Code.NoPermission);
    expect((await f.post(`/conference/destroy/${id}`, {}, alice)).json.code).toBe(0);
    // Destroying the conference also takes it out of Bob's favourites.
    expect((await f.post('/conference/fav_conferences', {}, bob)).json.result).toEqual([]);
    expect((await f.post('/conference/info', { conferenceId: id }, alice)).json.code).toBe(Code.NotFound);
  });

  // Each row holds the case name, the conference's password, the password Bob sends and whether he
  // should see the pin.
  it.each([
    ['without password, asked without one', '', undefined, true],
    ['with password, asked without one', '4321', undefined, false],
    ['with password, asked with the right one', '4321', '4321', true],
  ])('gives a member the pin of a conference %s', async (_case, password, given, withPin) => {
    // An empty password is left out of the record altogether, so the first row creates a
    // conference with no such field.
    const record = { conferenceTitle: 'Pin', pin: '77', ...(password ? { password } : {}) };
    const id = (await f.post('/conference/create', record, alice)).json.result;
    const seen = (await f.post('/conference/info', { conferenceId: id, ...(given ? { password: given } : {}) }, bob)).json.result;
    expect(seen.pin).toBe(withPin ? '77' : undefined);
    expect(seen.password).toBe(given);
    await f.post(`/conference/fav/${id}`, {}, bob);
    const fav = (await f.post('/conference/fav_conferences', {}, bob)).json.result.find((c: { conferenceId: string }) => c.conferenceId === id);
    // The favourites list takes no password, so it shows the pin only when the conference has
    // none. In the third row Bob gave the right one earlier, yet the pin stays out of the list.
    expect([fav.pin, fav.password]).toEqual([password ? undefined : '77', undefined]);
  });

  it('gives each user a private conference id that only they may use', async () => {
    const mine = (await f.post('/conference/get_my_id', {}, alice)).json.result;
    expect((await f.post('/conference/get_my_id', {}, alice)).json.result).toBe(mine);
    // The id is already reserved for Alice although no conference uses it yet; her own create with
    // it succeeds next.
    expect((await f.post('/conference/create', { conferenceId: mine }, bob)).json.code).toBe(Code.ConferenceIdTaken);
    expect((await f.post('/conference/create', { conferenceId: mine, conferenceTitle: 'Mine' }, alice)).json.result).toBe(mine);
    expect((await f.post('/conference/create', { startTime: 'soon' }, alice)).json.code).toBe(Code.InvalidRequest);
  });
});
