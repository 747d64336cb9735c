/*
 * Drives ConferenceSlider through ports that write what they are asked into a log, so a test can
 * check the order of resizes, events and focus requests as well as the final state. The desktop
 * cases play button presses against a simulated window, while the browser case expects overlay
 * events instead.
 */
import { describe, expect, it } from 'vitest';
import { ConferenceSlider, sliderState, type SliderTab } from './conferenceSlider';

/**
 * The simulated window starts 1000 wide, and getSize reads the width setSize last stored, so
 * closing after opening subtracts from 1350. With failSize the throw comes before the log entry
 * and the width change.
 */
function slider(desktop: boolean, failSize = false) {
  const log: string[] = [];
  let width = 1000;
  const s = new ConferenceSlider(sliderState(), {
    desktop,
    getSize: () => [width, 700],
    setSize: (w, h) => {
      if (failSize) throw new Error('gone');
      log.push(`size ${w}x${h}`);
      width = w;
    },
    emit: (event) => log.push(event),
    focusMessageInput: () => log.push('focus'),
  });
  return { s, log, width: () => width };
}

type Press = 'manage' | 'chat';

describe('the conference slider', () => {
  // A second panel adds no resize because the slider is already open. In the manage, chat, manage
  // row the last press turns management off, sync falls back to the conversation tab, and that
  // logs the second focus.
  it.each<[string, Press[], boolean, SliderTab, number, string[]]>([
    ['chat on', ['chat'], true, 'conversation', 1350, ['size 1350x700', 'focus']],
    ['management on', ['manage'], true, 'manage', 1350, ['size 1350x700']],
    ['management, then chat', ['manage', 'chat'], true, 'conversation', 1350, ['size 1350x700', 'focus']],
    ['chat, then management', ['chat', 'manage'], true, 'manage', 1350, ['size 1350x700', 'focus']],
    ['management and chat, management off', ['manage', 'chat', 'manage'], true, 'conversation', 1350, ['size 1350x700', 'focus', 'focus']],
    ['management and chat, chat off', ['manage', 'chat', 'chat'], true, 'manage', 1350, ['size 1350x700', 'focus']],
    ['chat on and off', ['chat', 'chat'], false, 'conversation', 1000, ['size 1350x700', 'focus', 'size 1000x700']],
    ['both on, both off', ['manage', 'chat', 'chat', 'manage'], false, 'manage', 1000, ['size 1350x700', 'focus', 'size 1000x700']],
  ])('desktop, %s: open %s on %s, %s px wide', (_case, presses, open, tab, width, log) => {
    const t = slider(true);
    for (const press of presses) (press === 'manage' ? t.s.toggleManage() : t.s.toggleConversation());
    expect([t.s.state.showSlider, t.s.state.activeSliderTab, t.width()]).toEqual([open, tab, width]);
    expect(t.log).toEqual(log);
    if (!open) expect([t.s.state.showConferenceManageView, t.s.state.showConversationView]).toEqual([false, false]);
  });

  // Without the early return on showSlider, the second open would add 350 again and leave the
  // window at 1700.
  it('widens once for two openings and changes nothing for closing a closed slider', () => {
    const t = slider(true);
    t.s.close();
    t.s.open();
    t.s.open();
    expect(t.log).toEqual(['size 1350x700']);
    t.s.close();
    t.s.close();
    expect(t.log).toEqual(['size 1350x700', 'size 1000x700']);
  });

  it('tells the browser build\'s overlay instead of resizing', () => {
    const t = slider(false);
    t.s.toggleConversation();
    t.s.toggleConversation();
    expect(t.log).toEqual(['conference-slider-opened', 'focus', 'conference-slider-closed']);
  });

  // resize catches the throw from setSize, so open still goes on to set showSlider.
  it('keeps the state as set when the window cannot be resized', () => {
    const t = slider(true, true);
    t.s.toggleManage();
    expect([t.s.state.showSlider, t.s.state.showConferenceManageView]).toEqual([true, true]);
  });

  it('chooses a tab and focuses the composer only for the conversation', () => {
    const t = slider(false);
    t.s.selectSliderTab('manage');
    t.s.selectSliderTab('conversation');
    expect([t.s.state.activeSliderTab, t.log]).toEqual(['conversation', ['focus']]);
  });
});
