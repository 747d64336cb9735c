/*
 * Mounts three video tiles inside the signed-in application and checks what each one shows and
 * what a double click on it does to the conference's focus. One world, window and conference are
 * made up front and shared by the tests. Each test starts with `mountAs`, which overwrites the
 * manager's user, local focus and conference record before the tiles mount, and the tiles are
 * unmounted after it. The tests read the page through `tile` or send mouse input through
 * `doubleClick`, then compare the manager's state and, for the owner, the application server's
 * answer.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { signInWithPasswordToHome, startAppWorld, type AppWorld } from './appWorld';
import { expectPainted } from './harnessPage';

// Conference participant tiles in the whole app, over the window's real conference manager and the local
// application server: u1 owns the conference; u2 and u3 take part.
const TILE = (uid: string) => `[data-cell="${uid}"] [data-view="ConferenceParticipantVideoView"]`;
const M = 'window.__conference.manager';
const MOBILE = '13900000001';
const PASSWORD = 'tiles-pass-1';

interface Box { x: number; y: number; width: number; height: number }

describe('conference participant tiles', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let conferenceId: string;
  const run = <T = unknown>(expression: string) => world.run<T>(main, expression);
  const until = (expression: string, what?: string) => world.until(main, expression, what);
  const box = (selector: string) => run<Box>(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  // Sends two clicks at the middle of the element; the second carries `clickCount: 2`, which marks
  // it as the second of a pair.
  const doubleClick = async (selector: string) => {
    const b = await box(selector);
    const at = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', ...at });
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', ...at, clickCount: 2 });
  };
  // All three entries have a stream, so a difference between the tiles comes from the flags and
  // from who is looking.
  const entries = [
    { uid: 'u1', stream: true, _isHost: true },
    { uid: 'u2', stream: true, _isAudioMuted: true },
    { uid: 'u3', stream: true, _isAudience: true },
  ];
  /** The tiles as u1's or u2's window shows them, with the record as the manager holds it. */
  const mountAs = async (selfUserId: string, record: Record<string, unknown>) => {
    // Only the manager's idea of the user changes; the window stays signed in as u1. The local
    // focus is cleared because the manager outlives the tiles: the member's test leaves u1 there,
    // and the owner's test expects none.
    await run(`(${M}.selfUserId = ${JSON.stringify(selfUserId)}, ${M}.localFocusUser = undefined, ${M}.conferenceInfo = __conference.ConferenceInfo.fromRecord(${JSON.stringify(record)}), true)`);
    await run(`appHarness.mount('ParticipantTilesFixture', ${JSON.stringify({ entries })})`);
    // A `readyState` of 2 means the current frame is available, so a capture taken afterwards has
    // something to show.
    await until(`[...document.querySelectorAll('[data-cell] video')].every((v) => v.readyState >= 2)`, 'the videos');
  };
  // Gathers in one evaluation what a tile shows. A missing portrait gives null, and `marks` keeps
  // document order, so comparing with `['host', 'mic']` checks the order as well.
  const tile = (uid: string) => run<{ video: boolean; muted: boolean; audio: boolean; portrait: string | null; tip: boolean; marks: string[]; name: string }>(`(() => {
    const t = document.querySelector('${TILE(uid)}');
    const v = t.querySelector('video');
    return { video: !!v, muted: !!v?.muted, audio: !!t.querySelector('audio'), portrait: t.querySelector('[data-ref="portrait"]')?.getAttribute('src') ?? null,
      tip: t.textContent.includes('双击视频，将其设置为焦点'), marks: [...t.querySelectorAll('.mark')].map((m) => m.dataset.ref), name: t.querySelector('.name').textContent };
  })()`);

  beforeAll(async () => {
    world = await startAppWorld({ appDir: 'dist/app-harness' });
    const control = world.service.hub.control;
    control.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1', mobile: MOBILE, password: PASSWORD });
    for (const uid of ['u2', 'u3']) control.createUser({ uid, name: uid, displayName: `User ${uid}` });
    main = await signInWithPasswordToHome(world, 'u1', MOBILE, PASSWORD);
    await until(`window.__conference`, 'the conference manager');
    // The id is turned into a string in the page, the form in which the records and the later
    // query use it.
    conferenceId = await run<string>(`__conference.api.createConference(Object.assign(new __conference.ConferenceInfo(), { conferenceTitle: '评审会' })).then(String)`);
  });

  afterEach(async (context) => {
    // The picture is taken before the unmount below, while the tiles are still on the page. Runs
    // of other characters in the test's name become a hyphen, so "owner's" gives "owner-s" in the
    // file name.
    if (context.task.result?.state === 'fail') {
      mkdirSync('test-output', { recursive: true });
      writeFileSync(join('test-output', `participantTiles-${context.task.name.replace(/\W+/g, '-').slice(0, 60)}.png`), Buffer.from(await main.webContents.capturePage()));
    }
    await run('(appHarness.unmount(), true)');
  });

  afterAll(() => world?.close());

  it('shows the portrait of an audience entry without sound, a speaker with sound, and the own video muted', async () => {
    await mountAs('u1', { conferenceId, owner: 'u1' });
    // The own tile has a muted video and no audio element, so users do not hear themselves; u2's
    // tile has both picture and sound.
    expect(await tile('u1')).toEqual({ video: true, muted: true, audio: false, portrait: null, tip: true, marks: ['host', 'mic'], name: 'u1' });
    expect(await tile('u2')).toEqual({ video: true, muted: false, audio: true, portrait: null, tip: true, marks: ['mic-off'], name: 'u2' });
    const audience = await tile('u3');
    // u3's entry has a stream too, yet being an audience entry is enough to replace the video with
    // the portrait.
    expect(audience).toMatchObject({ video: false, audio: false, tip: false });
    expect(audience.portrait).toBe(await run('appHarness.config.DEFAULT_PORTRAIT_URL'));
    await until(`document.querySelector('${TILE('u3')} [data-ref="portrait"]').complete`, 'the portrait');
    // One capture serves both checks and the saved file, so the portrait must have loaded before
    // it.
    const png = Buffer.from(await main.webContents.capturePage());
    expectPainted(png, await box(`${TILE('u2')} video`));
    expectPainted(png, await box(`${TILE('u3')} [data-ref="portrait"]`));
    mkdirSync('test-output', { recursive: true });
    writeFileSync(join('test-output', 'participantTiles.png'), png);
  });

  it("a member's double click warns while the host has set a focus, and picks the local focus without one", async () => {
    // u2 is not the owner here, and the record already names u3 as the focus.
    await mountAs('u2', { conferenceId, owner: 'u1', focus: 'u3' });
    await doubleClick(`${TILE('u1')} video`);
    await until(`document.body.textContent.includes('主持人已设置了焦点用户')`, 'the warning');
    expect(await run(`${M}.localFocusUser ?? null`)).toBeNull();
    // Clears the focus in this window's record only, without asking the server, so that the same
    // double click now takes the other branch.
    await run(`(${M}.conferenceInfo.focus = undefined, true)`);
    await doubleClick(`${TILE('u1')} video`);
    await until(`${M}.localFocusUser?.uid === 'u1'`, 'the local focus');
    // The member's choice stays local: the conference's own focus is still empty.
    expect(await run(`${M}.conferenceInfo.focus ?? null`)).toBeNull();
  });

  it("the owner's double click sets the focus on the application server", async () => {
    await mountAs('u1', { conferenceId, owner: 'u1' });
    await doubleClick(`${TILE('u2')} video`);
    await until(`${M}.conferenceInfo.focus === 'u2'`, 'the focus');
    // The window's record alone would not prove that the change left the window, so the server is
    // asked afresh.
    expect(await run(`__conference.api.queryConferenceInfo(${JSON.stringify(conferenceId)}).then((r) => r.focus)`)).toBe('u2');
    expect(await run(`${M}.localFocusUser ?? null`)).toBeNull();
  });
});
