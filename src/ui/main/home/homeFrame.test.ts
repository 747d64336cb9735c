/*
 * Checks the home frame's small decision functions: rail badges and tabs, the reaction to
 * connection statuses, call error toasts, and the call panel's size, shrink origin and drag rule.
 * The functions get plain values, or stub callbacks that record their calls, so no case needs a
 * server or a mounted component. Cases that log replace console.log with a silent spy. The drag
 * case builds real elements, so the suite needs a DOM environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionStatus } from '../../../qxc/client/ConnectionStatus';
import { canStartDrag, marginPixels, minimizeOrigin, panelSize } from './callOverlay';
import { voipCallErrorHandler } from './callErrors';
import { connectionStatusHandler } from './connectionGuard';
import { conversationBadge, friendRequestBadge, unreadOf } from './homeBadges';
import { homeTabs } from './homeTabs';

// Gives console.log back after each case, so neither the silenced console nor its counted calls
// carry over into the next one.
afterEach(() => vi.restoreAllMocks());

describe('rail badges', () => {
  it('counts unread messages of conversations that are not silenced; an entry without a count adds 0', () => {
    // Only 60 + 39 count: the silenced 500 is skipped, and the missing, null and non-numeric
    // counts add nothing. The sum lands on 99, the last value a badge shows as a number.
    expect(unreadOf([
      { unreadCount: { unread: 60 }, isSilent: false },
      { unreadCount: { unread: 39 } },
      { unreadCount: { unread: 500 }, isSilent: true },
      {},
      { unreadCount: null },
      { unreadCount: { unread: 'x' } },
    ])).toBe(99);
  });

  // Columns are the count, the conversations badge and the contacts badge. The two agree up to 99
  // and part at 100, where one turns to dots and the other stays at 99.
  it.each([
    [0, '', ''],
    [1, '1', '1'],
    [99, '99', '99'],
    [100, '···', '99'],
    [5000, '···', '99'],
  ])('%i shows "%s" on conversations and "%s" on contacts', (count, conversations, contacts) => {
    expect([conversationBadge(count), friendRequestBadge(count)]).toEqual([conversations, contacts]);
  });
});

describe('rail tabs', () => {
  const keys = (desktop: boolean, workspace: boolean, aiPortal: boolean, path = '/home') =>
    homeTabs({ desktop, workspace, aiPortal, path }).map((tab) => tab.key);

  // The last row shows that settings disappears on the AI route itself, not merely because the AI
  // tab is available. The order of the keys is checked too.
  it.each([
    [true, true, true, '/home', ['conversation', 'contact', 'fav', 'files', 'workspace', 'conference', 'ai', 'setting']],
    [false, false, false, '/home', ['conversation', 'contact', 'fav', 'conference', 'setting']],
    [true, false, true, '/home/ai', ['conversation', 'contact', 'fav', 'files', 'conference', 'ai']],
  ])('desktop %s, workspace %s, AI %s on %s', (desktop, workspace, ai, path, expected) => {
    expect(keys(desktop, workspace, ai, path)).toEqual(expected);
  });

  it('marks settings as last chosen only on the settings tab; the file-records tab leaves the mark', () => {
    const tabs = homeTabs({ desktop: true, workspace: true, aiPortal: true, path: '/home' });
    // The files entry has to stay undefined rather than false, because false would clear the
    // settings mark. toEqual treats an undefined property like an absent one, so either form
    // passes here.
    expect(Object.fromEntries(tabs.map((tab) => [tab.key, tab.setting]))).toEqual({
      conversation: false, contact: false, fav: false, files: undefined, workspace: false, conference: false, ai: false, setting: true,
    });
  });
});

describe('connection guard', () => {
  // Runs the handler once and returns the names of the callbacks it called, in call order, so one
  // comparison checks both which ran and in what sequence.
  const run = (status: number, userId = 'u1') => {
    const done: string[] = [];
    vi.spyOn(console, 'log').mockImplementation(() => {});
    connectionStatusHandler({
      getUserId: () => userId,
      toLogin: () => done.push('login'),
      forgetSignIn: () => done.push('forget'),
      closeCall: () => done.push('close'),
    })(status);
    return done;
  };

  it.each([-3, -2, -6, -5, -7])('status %i: login page, keys removed, call closed, logged', (status) => {
    expect(run(status)).toEqual(['login', 'forget', 'close']);
    expect(console.log).toHaveBeenCalledWith('连接失败', ConnectionStatus.desc(status));
  });

  it.each([-9, -4, -1, 0, 1, 2, 42])('status %i changes nothing while a user is signed in', (status) => {
    expect(run(status)).toEqual([]);
  });

  // Status 1 changes nothing for a signed-in user, as the rows above show, so the empty id is the
  // sole cause here. No 'forget' means the stored keys survive.
  it('an empty user id alone leads to the login page with the keys kept', () => {
    expect(run(1, '')).toEqual(['login']);
  });
});

describe('call errors', () => {
  // The last column is how often console.log is expected to run: the -2 toast sends the user to
  // the console, so something must be logged there.
  it.each([
    [-1, true, { title: '不能发起或接听新的音视频通话', text: '目前有音视频通话正在进行中', type: 'warn' }, 0],
    [-2, false, { title: '不支持音视频通话', text: '请打开控制台查看具体原因', type: 'warn' }, 1],
  ])('%i toasts (desktop %s)', (code, desktop, toast, hints) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const notify = vi.fn();
    voipCallErrorHandler(notify, desktop)(code);
    expect(notify.mock.calls).toEqual([[toast]]);
    expect(log).toHaveBeenCalledTimes(hints);
  });

  it('another code does nothing', () => {
    const notify = vi.fn();
    voipCallErrorHandler(notify, false)(-3);
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('call overlay', () => {
  // The flags matter to a conference alone: multi keeps 960 x 640 with both set. When both are set
  // for a conference, sharing wins over the slider. The const assertion keeps the type names
  // literal, as panelSize requires.
  it.each([
    ['single', false, false, 360, 640],
    ['multi', true, true, 960, 640],
    ['conference', false, false, 960, 600],
    ['conference', false, true, 1310, 600],
    ['conference', true, true, 620, 150],
  ] as const)('%s, sharing %s, slider %s: %i x %i', (type, sharing, slider, width, height) => {
    expect(panelSize(type, sharing, slider)).toEqual({ width, height });
  });

  // Both an empty and a 0 margin take the fallback, and 12.6 rounds to 13. For the origin, (110 -
  // 10) / 1000 gives 10% and (551 - 51) / 1000 gives 50%.
  it('aims the shrink at the small button and reads missing margins as their defaults', () => {
    expect([marginPixels('', 80), marginPixels('0px', 50), marginPixels('12.6px', 80)]).toEqual([80, 50, 13]);
    // button centre: x = 80 + 30 = 110, y = 700 - 50 - 99 = 551
    expect(minimizeOrigin({ left: 10, top: 51, width: 1000, height: 1000 }, { left: 80, bottom: 50 }, 700)).toBe('10% 50%');
  });

  it('never starts a drag on controls, editable elements, the slider or the footer', () => {
    document.body.innerHTML = `
      <div id="bar"><span id="title">会议</span><button><i id="icon"></i></button></div>
      <input id="input"><a href="#" id="link">x</a><div contenteditable="true" id="edit"></div>
      <div class="conference-slider"><div id="slid"></div></div><div class="conference-footer-layout" id="footer"></div>`;
    const at = (id: string) => document.getElementById(id);
    // The icon is refused because of the button around it, and the inner slider element because of
    // its container: the rule looks at ancestors, not just at the pressed element.
    expect(['title', 'bar', 'icon', 'input', 'link', 'edit', 'slid', 'footer'].map((id) => canStartDrag(at(id))))
      .toEqual([true, true, false, false, false, false, false, false]);
  });
});
