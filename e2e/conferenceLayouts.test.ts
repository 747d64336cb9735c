/*
 * Mounts the page with ten entries and switches its layout from the script, comparing what the
 * page lists with what it asks of the session double. Each test mounts anew through `mountTen`,
 * which registers the feeds, announces them and then adds the own camera. The requests pile up in
 * `__fake.calls`, so the list is emptied right before a step whose requests are checked. Layout 0
 * is the grid, 1 the speaker view and -1 the automatic choice.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY, hook as callHook, listedEntries, mountConference, VIEW } from './conferenceHarness';
import { expectPainted, harnessWindow } from './harnessPage';

// The conference page's layouts on the harness with ten video entries (the own and nine others): the grid's pages
// and arrows, the speaker view, the stream types they ask of the session, and the audio-only view.
const w = harnessWindow('conference-layouts', { width: 960, height: 680 });
/**
 * The uids run from u01 to u09. The zero is fixed text, so a tenth one would become u010 and sort
 * before u02.
 */
const remote = Array.from({ length: 9 }, (_, i) => `u0${i + 1}`);
const users = [{ uid: 'lisi', displayName: '李四' }, ...remote.map((uid) => ({ uid, displayName: `成员${uid}` }))];
const PAGE = 'harness.instance.mounted';
const hook = (name: string, args: string) => callHook(w.h, name, args);
const BIG = 1;
const SMALL = 2;

/** The stream types asked since the last reset, as "uid=type". */
const asked = () => w.h.run<string[]>('__fake.calls.filter((c) => c[0] === "setParticipantVideoType").map((c) => c[1] + "=" + c[3])');
/**
 * The array is emptied in place because the double's methods hold on to this very array. A new one
 * put into `__fake.calls` would stay empty.
 */
const resetAsked = () => w.h.run('(__fake.calls.length = 0, true)');
/** The last type asked for each uid. */
const lastTypes = async () => Object.fromEntries((await asked()).map((call) => call.split('=')));
const arrows = () => w.h.run<string[]>(`[...document.querySelectorAll('${VIEW} .conference-page-arrow')].map((e) => e.dataset.conference)`);

async function mountTen(): Promise<void> {
  await mountConference(w.h, users, 'lisi', { host: 'lisi' });
  // The feeds are registered before the join hooks run, because `getSubscriber` can only return
  // those already in the map.
  await w.h.run(`(${JSON.stringify(remote)}.forEach((uid, i) => __fake.subscriber(uid, false, { stream: __fake.stream('#' + (3 + i) + '6a') })), true)`);
  for (const uid of remote) await hook('didParticipantJoined', `'${uid}', false`);
  await hook('didCreateLocalVideoTrack', `__fake.stream('#a36'), false`);
  await w.h.until(`document.querySelectorAll(${JSON.stringify(ENTRY)}).length === 10`, 'ten entries');
}

describe('the conference layouts', () => {
  it('pages the grid by nine, asks big streams for its page, and the speaker view small ones but for the focus', async () => {
    await mountTen();
    await resetAsked();
    await w.h.run(`(${PAGE}.setCurrentLayout(0), true)`);
    await w.h.until(`document.querySelector('${VIEW} [data-conference="grid"]')`, 'the grid');
    // The own entry takes one of the nine places, so lisi and u01 to u08 fill the first page and
    // u09 alone is left for the second.
    expect(await listedEntries(w.h)).toEqual(['lisi', ...remote.slice(0, 8)]);
    expect(await arrows()).toEqual(['next']);
    // Eight requests belong to nine tiles, as the own entry has no remote stream to ask for.
    // Sorting leaves the order of the requests out of the check.
    expect((await asked()).sort()).toEqual(remote.slice(0, 8).map((uid) => `${uid}=${BIG}`));
    expectPainted(await w.h.capture(), await w.h.box(`${VIEW} [data-conference="area"]`));
    await w.h.click(`${VIEW} [data-conference="next"]`);
    await w.h.until(`document.querySelectorAll(${JSON.stringify(ENTRY)}).length === 1`, 'the second page');
    expect(await listedEntries(w.h)).toEqual(['u09']);
    expect(await arrows()).toEqual(['previous']);
    const tile = await w.h.box(`${VIEW} .conference-grid-tile`);
    const area = await w.h.box(`${VIEW} [data-conference="area"]`);
    // A lone tile takes up the whole area. The sizes are rounded so that fractions of a pixel do
    // not matter.
    expect([Math.round(tile.width), Math.round(tile.height)]).toEqual([Math.round(area.width), Math.round(area.height)]);
    await w.h.click(`${VIEW} [data-conference="previous"]`);
    await w.h.until(`document.querySelectorAll(${JSON.stringify(ENTRY)}).length === 9`, 'the first page again');

    // the host's focus sorts first, and the automatic layout counts as the speaker view
    await w.h.run(`(__conference.manager.conferenceInfo.focus = 'u05', true)`);
    await w.h.until(`${PAGE}.layout.currentPageParticipants.value[0]?.uid === 'u05'`, 'the focus first in the grid');
    await resetAsked();
    await w.h.run(`(${PAGE}.setCurrentLayout(1), true)`);
    await w.h.until(`document.querySelector('${VIEW} [data-conference="speaker"] .conference-focus-video')`, 'the speaker view');
    // The order counts here, so nothing is sorted: first all nine feeds are asked small, then u05
    // again as big. The later request has to win, or the focus would stay small.
    expect(await asked()).toEqual([...remote.map((uid) => `${uid}=${SMALL}`), `u05=${BIG}`]);
    expectPainted(await w.h.capture(), await w.h.box(`${VIEW} [data-conference="area"]`));

    await resetAsked();
    await w.h.run(`(${PAGE}.setCurrentLayout(0), true)`);
    await w.h.until(`document.querySelector('${VIEW} [data-conference="grid"]')`, 'the grid again');
    const types = await lastTypes();
    // Only the last request for each uid counts, as a feed may be asked more than once during the
    // switch. The types were split out of "uid=type" text, hence the comparison with strings.
    expect(remote.slice(0, 8).map((uid) => types[uid])).toEqual(remote.slice(0, 8).map(() => String(BIG)));
    await w.h.run(`(${PAGE}.setCurrentLayout(-1), true)`);
    expect(await w.h.run(`${PAGE}.layout.computedCurrentLayout.value`)).toBe(1);
    // The focus was set directly on the manager, so it is taken back there and does not stay
    // behind in it.
    await w.h.run(`(__conference.manager.conferenceInfo.focus = undefined, true)`);
  });

  it('shows the audio-only view when nobody sends video, and the speaking name follows the loudest', async () => {
    await mountTen();
    // Every remote feed and the own camera must be off, since one remaining video would rule out
    // the audio-only view. The flags are set before the hook below names all ten users, so the
    // page finds the final state.
    await w.h.run(`(() => { for (const s of __fake.subscribers.values()) s.videoMuted = true; __fake.session.videoMuted = true; return true; })()`);
    await hook('didMuteStateChanged', JSON.stringify(['lisi', ...remote]));
    await w.h.until(`document.querySelector('${VIEW} [data-conference="audio-only"]')`, 'the audio-only view');
    expect(await w.h.run(`!!document.querySelector('${VIEW} [data-conference="layout"]')`)).toBe(false);
    const speaking = `document.querySelector('${VIEW} .conference-speaking').textContent`;
    expect(await w.h.run(speaking)).toBe('正在讲话: ');
    await hook('didReportAudioVolume', `'u03', 0.4`);
    await hook('didReportAudioVolume', `'u07', 0.6`);
    await w.h.until(`${speaking} === '正在讲话: 成员u07'`, 'the loudest');
    // At 0.6 lisi only equals u07, whose volume has not dropped. The name still changes, so a tie
    // goes to the entry listed first.
    await hook('didReportAudioVolume', `'lisi', 0.6`);
    await w.h.until(`${speaking} === '正在讲话: 李四'`, 'the own entry first among equals');
    expectPainted(await w.h.capture(), await w.h.box(`${VIEW} [data-conference="area"]`));
  });
});
