/*
 * Checks the layout rules in two stages. The first block feeds entries built from short codes to
 * the pure ordering, focus, paging and loudness functions and compares the results as codes again.
 * The second runs useConferenceLayout over reactive state with a session that records the
 * requested stream types; its one long test carries state from step to step, so the steps depend
 * on their order, and it awaits nextTick before reading the calls.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { VideoType } from '../../qxc/av/engine/videoType';
import { UserInfo } from '../../qxc/model/UserInfo';
import {
  conferenceFocusEntry, focusEntry, gridOrder, gridPage, gridTileSize, loudestEntry, nextPageIndex, previousPageIndex,
} from './conferenceLayout';
import { initialPageState, type ConferenceSession } from './conferencePageState';
import { participantOf, type ConferenceParticipant } from './conferenceParticipant';
import { useConferenceLayout } from './useConferenceLayout';

/** An entry from a short code: uid, then flags a(udience), s(creen), v(ideo on), and a volume after ":". */
function entry(code: string): ConferenceParticipant {
  // Splitting at "/" or ":" turns "me/:3" into the name me, empty flags and volume 3. The slash is
  // needed even without flags: in "me:3" the 3 would be read as flags and the volume would stay 0.
  const [name, flags = '', volume = '0'] = code.split(/[/:]/);
  return participantOf(Object.assign(new UserInfo(), { uid: name, displayName: name }), {
    _stream: null, _isAudience: flags.includes('a'), _isHost: false, _isVideoMuted: !flags.includes('v'),
    _isAudioMuted: false, _volume: Number(volume), _isScreenSharing: flags.includes('s'),
  });
}
const code = (e: ConferenceParticipant | null) => (e ? `${e.uid}${e._isScreenSharing ? '+s' : ''}` : 'none');

describe('the grid order and the focus', () => {
  // Most rows set one rule against the uid order that would otherwise decide: "a/a" is a listener,
  // so b comes first despite its later uid. In the screen row b has two entries, and the screen
  // takes the focus place while b's camera is sorted after a as usual.
  it.each([
    ['the focus first', ['b/v', 'c/v', 'a/v'], 'c', ['c', 'a', 'b']],
    ['speakers before listeners', ['a/a', 'b/'], null, ['b', 'a']],
    ['listeners by uid', ['c/a', 'b/a', 'a/'], null, ['a', 'b', 'c']],
    ['screens before cameras', ['a/v', 'a/sv', 'b/v'], null, ['a+s', 'a', 'b']],
    ['video on before off', ['a/', 'b/v'], null, ['b', 'a']],
    ['then by uid', ['c/v', 'a/v', 'b/v'], null, ['a', 'b', 'c']],
    ['the focus user\'s screen is the focus', ['a/v', 'b/v', 'b/sv'], 'b', ['b+s', 'a', 'b']],
    ['a focus uid without an entry gives no focus', ['b/v', 'a/v'], 'x', ['a', 'b']],
  ])('%s', (_rule, codes, focusUid, expected) => {
    const entries = codes.map(entry);
    expect(gridOrder(entries, conferenceFocusEntry(entries, focusUid)).map(code)).toEqual(expected);
  });

  // The rows follow focusEntry's rules from first to last, with the earlier ones made to fail. In
  // the row for the first speaker with video, a does send video but is a listener, so the choice
  // falls on b.
  it.each([
    ['the conference focus with video', ['me/v', 'a/v', 'b/v'], 'b', null, false, 'b'],
    ['the local focus when the conference focus sends no video', ['me/v', 'a/v', 'b/'], 'b', 'a', false, 'a'],
    ['the first speaking screen', ['me/v', 'a/v', 'b/sv'], null, null, false, 'b+s'],
    ['the first speaker with video', ['me/', 'a/av', 'b/v'], null, null, false, 'b'],
    ['the own entry while sharing', ['me/', 'a/'], null, null, true, 'me'],
    ['none', ['me/', 'a/'], null, null, false, 'none'],
  ])('focus: %s', (_rule, codes, focusUid, localUid, sharing, expected) => {
    const entries = codes.map(entry);
    const localFocus = entries.find((e) => e.uid === localUid) ?? null;
    const focus = focusEntry({ entries, conferenceFocus: conferenceFocusEntry(entries, focusUid), localFocus, self: entries[0]!, sharing });
    expect(code(focus)).toBe(expected);
  });

  it('pages by nine, wraps the arrows and sizes the tiles', () => {
    const entries = Array.from({ length: 10 }, (_, i) => entry(`u${String(i).padStart(2, '0')}/v`));
    expect(gridPage(entries, 1).map(code)).toEqual(['u09']);
    expect(gridPage(entries, 2)).toEqual([]);
    // previousPageIndex takes the number of pages, nextPageIndex the number of entries. With 10
    // entries page 0 is followed by page 1, since 9 < 10; with exactly 9 there is no second page
    // and the index stays 0.
    expect([previousPageIndex(0, 2), nextPageIndex(1, 10), nextPageIndex(0, 10), nextPageIndex(0, 9)]).toEqual([1, 0, 1, 0]);
    expect([1, 2, 4, 5, 9, 10].map((n) => gridTileSize(n).width)).toEqual(['100%', '50%', '50%', '33%', '33%', '25%']);
  });

  // In the second row me and a tie at 3, and the earlier entry stays because a later one must be
  // strictly louder.
  it.each([
    [['me/:0', 'a/:0'], 'none'],
    [['me/:3', 'a/:3', 'b/:2'], 'me'],
    [['me/:1', 'a/:3', 'b/:4'], 'b'],
  ])('the loudest of %j is %s', (codes, expected) => {
    expect(code(loudestEntry(codes.map(entry)))).toBe(expected);
  });
});

describe('the stream quality', () => {
  // The own entry comes first and sends no video; the others, u01 onwards, are speakers with
  // video.
  function world(count: number) {
    const calls: string[] = [];
    const session = {
      setParticipantVideoType: (uid: string, screen: boolean, type: number) => calls.push(`${uid}${screen ? '+s' : ''}=${type}`),
    } as unknown as ConferenceSession;
    const state = reactive(initialPageState());
    state.participantUserInfos = [entry('me/'), ...Array.from({ length: count - 1 }, (_, i) => entry(`u${String(i + 1).padStart(2, '0')}/v`))];
    state.selfUserInfo = state.participantUserInfos[0]!;
    state.session = session;
    const manager = reactive({ conferenceInfo: { focus: '' as string | null }, localFocusUser: null });
    const layout = useConferenceLayout(state, manager);
    return { calls, state, layout, manager };
  }
  const { BIG_STREAM: BIG, SMALL_STREAM: SMALL, NONE } = VideoType;

  it('asks only for entries that change their place, never for volume reports', async () => {
    const { calls, state, layout, manager } = world(10);
    const remote = Array.from({ length: 9 }, (_, i) => `u0${i + 1}`);
    layout.setCurrentLayout(0);
    await nextTick();
    // the automatic layout's focus drops to the small stream, then the first page (the own entry is on the second) rises
    expect(calls).toEqual([`u01=${SMALL}`, ...remote.map((uid) => `${uid}=${BIG}`)]);
    calls.length = 0;
    // The index runs over 1 to 9, so the volume of every remote entry is rewritten several times
    // without one request to the engine.
    for (let i = 0; i < 100; i++) state.participantUserInfos[1 + (i % 9)]!._volume = i;
    await nextTick();
    expect(calls).toEqual([]);
    // Having no video, the own entry sorts last and stands alone on the second page, so all nine
    // remote entries leave the visible page and drop to none.
    layout.nextPage();
    await nextTick();
    expect(layout.currentPageParticipants.value.map(code)).toEqual(['me']);
    expect(calls).toEqual(remote.map((uid) => `${uid}=${NONE}`));
    calls.length = 0;
    layout.setCurrentLayout(1);
    await nextTick();
    expect(calls).toEqual([...Array.from({ length: 9 }, (_, i) => `u0${i + 1}=${SMALL}`), `u01=${BIG}`]);
    calls.length = 0;
    // Moving the focus yields two requests, the new entry's big stream before the old one's small
    // stream, because focusChanges adds them in that order.
    manager.conferenceInfo.focus = 'u05';
    await nextTick();
    expect(calls).toEqual([`u05=${BIG}`, `u01=${SMALL}`]);
    calls.length = 0;
    // Replaces u05 by a new object with the same uid; index 5 is right because the own entry holds
    // index 0. A refreshed user record must not count as a change of focus, so no request may
    // follow.
    state.participantUserInfos.splice(5, 1, participantOf(Object.assign(new UserInfo(), { uid: 'u05', updateDt: 9 }), state.participantUserInfos[5]!));
    await nextTick();
    expect(calls).toEqual([]);
    layout.setCurrentLayout(1);
    layout.setCurrentLayout(0);
    await nextTick();
    expect(layout.currentGridPageIndex.value).toBe(0);
    // the former focus leaves the focus and enters the first page: it ends on the big stream
    expect(calls.filter((call) => call.startsWith('u05'))).toEqual([`u05=${SMALL}`, `u05=${BIG}`]);
  });
});
