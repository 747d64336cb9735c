import { createApp } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ForwardType } from '../../../store/ForwardType';
import { installModal, type ModalStack } from '../platform/modal';
import { installDialogServices } from './dialogServices';

/**
 * `vi.mock` factories are moved above the imports, so the objects they hand out must be created by
 * `vi.hoisted` to exist by then.
 */
const store = vi.hoisted(() => ({
  contact: {
    favContactList: [{ uid: 'f1', _category: '☆ 星标朋友' }], friendList: [{ uid: 'f1', _category: 'f' }, { uid: 'qxc_file_transfer', _category: 'w' }],
    selfUserInfo: { uid: 'u1' },
  },
  pick: { users: [] as unknown[], organizations: [] as unknown[] },
  misc: { isDesktop: true, isMainWindow: true },
  // The first member echoes the arguments, which lets the group test read from the picker's props
  // how the members were asked for.
  getGroupMemberUserInfos: (groupId: string, includeSelf: boolean, sortByPinyin: boolean) => [{ uid: 'u1', groupId, includeSelf, sortByPinyin }, { uid: 'u2' }, { uid: 'u3' }],
}));
const proxy = vi.hoisted(() => ({ startCall: vi.fn() }));
const requests = vi.hoisted(() => ({ startVoipCall: vi.fn() }));
vi.mock('../../../store/index', () => ({ default: store }));
vi.mock('../../../qxc/av/engine/vocadoproxy', () => ({ default: proxy }));
vi.mock('./MainWindowRequests', () => ({ MainWindowRequests: requests }));
// `__name` is what the `$pickContact` test reads to recognise the component.
vi.mock('../user/PickUserView.vue', () => ({ default: { __name: 'PickUserView', render: () => null } }));
// The pages themselves are tried in the browser; here only which one opens.
vi.mock('../forward/ForwardMessageByPickConversationView.vue', () => ({ default: { name: 'ForwardMessageByPickConversationView' } }));
vi.mock('../forward/ForwardMessageByCreateConversationView.vue', () => ({ default: { name: 'ForwardMessageByCreateConversationView' } }));

describe('dialog services', () => {
  // Puts back spied functions such as `console.log`, which would otherwise stay silenced for later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  describe('$startVoipCall', () => {
    const single = { type: 0, conversationType: 0, target: 'u2', line: 0 };
    const group = { type: 1, conversationType: 1, target: 'g1', line: 0 };
    // Opens a call on a fresh app under the given window flags and returns the modal stack, so the
    // caller can inspect or close the picker.
    const start = (misc: { isDesktop: boolean; isMainWindow: boolean }, options: { audioOnly: boolean; conversation: typeof single }) => {
      Object.assign(store.misc, misc);
      // The spies outlive a test, so calls from an earlier row would be counted here without this.
      proxy.startCall.mockClear();
      requests.startVoipCall.mockClear();
      const app = createApp({});
      // Must come before the services, which take `$modal` from the global properties while they
      // are installed.
      const modal = installModal(app) as ModalStack;
      installDialogServices(app);
      // Set after the services on purpose: the confirm title is looked up only when a picker needs
      // it, so a late `$t` must still work.
      app.config.globalProperties.$t = ((key: string) => `text of ${key}`) as never;
      app.config.globalProperties.$startVoipCall(options as never);
      return modal;
    };

    it.each([
      ['the main window', { isDesktop: true, isMainWindow: true }, [[single, false, ['u2']]], []],
      ['the browser build', { isDesktop: false, isMainWindow: false }, [[single, false, ['u2']]], []],
      ['a secondary desktop window', { isDesktop: true, isMainWindow: false }, [], [[single, false]]],
    ])('a single call from %s', (_where, misc, calls, sent) => {
      const modal = start(misc, { audioOnly: false, conversation: single });
      // Checks three things at once: who was called directly, what was passed on to the main
      // window, and that a single call opens no picker. Only a desktop window that is not the main
      // one passes the call on.
      expect([proxy.startCall.mock.calls, requests.startVoipCall.mock.calls, modal.open.length]).toEqual([calls, sent, 0]);
    });

    it('a group call picks among all members, self ticked and fixed, and calls the picked ones in picking order', () => {
      const modal = start({ isDesktop: true, isMainWindow: true }, { audioOnly: true, conversation: group });
      const [open] = modal.open;
      // The echoed fields of the first user show that the members of g1 were requested with self
      // included and sorted by pinyin. Self is both ticked and uncheckable.
      expect(open!.props).toEqual({
        users: [{ uid: 'u1', groupId: 'g1', includeSelf: true, sortByPinyin: true }, { uid: 'u2' }, { uid: 'u3' }],
        initialCheckedUsers: [{ uid: 'u1' }],
        uncheckableUsers: [{ uid: 'u1' }],
        title: '',
        confirmTitle: 'text of common.confirm',
        showCategoryLabel: true,
        showOrganization: false,
      });
      // Opening the picker must not start the call yet; only the confirmation below does.
      expect(proxy.startCall).not.toHaveBeenCalled();
      modal.hide('pick-user-modal', { confirm: true, users: [{ uid: 'u3' }, { uid: 'u2' }] });
      // u3 was picked before u2 although the member list has them the other way round, so the
      // picking order is what must survive.
      expect(proxy.startCall.mock.calls).toEqual([[group, true, ['u3', 'u2']]]);
    });

    it.each([['cancel', { confirm: false }], ['Esc', undefined]])('closing the group picker by %s starts nothing', (_how, params) => {
      const modal = start({ isDesktop: true, isMainWindow: true }, { audioOnly: true, conversation: group });
      // The Esc row has no params: `closeTop` closes the dialog without handing over a result.
      if (params) modal.hide('pick-user-modal', params);
      else modal.closeTop();
      expect([proxy.startCall.mock.calls, modal.open.length]).toEqual([[], 0]);
    });
  });

  it('$pickContact shows the picker under its name, 600 × 480, not closed by a click outside, offering the favourites and then the friends', () => {
    const app = createApp({});
    const modal = installModal(app) as ModalStack;
    installDialogServices(app);
    // An explicit undefined must act like a missing option, so `showCategoryLabel` is expected to
    // be true below.
    app.config.globalProperties.$pickContact({ showCategoryLabel: undefined });
    const [open] = modal.open;
    expect((open!.component as { __name?: string }).__name).toBe('PickUserView');
    // f1 is in both lists and is expected twice, once per category; the lists are joined without
    // dropping duplicates.
    expect(open!.props).toEqual({
      users: [...store.contact.favContactList, ...store.contact.friendList],
      initialCheckedUsers: undefined,
      uncheckableUsers: undefined,
      title: '',
      confirmTitle: '确定',
      showCategoryLabel: true,
      showOrganization: false,
    });
    expect([open!.name, open!.options]).toEqual(['pick-user-modal', { width: 600, height: 480, clickToClose: false, adaptive: false }]);
    modal.clickOutside(open!.id);
    expect(modal.open).toHaveLength(1);
  });

  it.each([
    ['confirm', { confirm: true, users: [{ uid: 'u2' }] }, [[{ uid: 'u2' }]], []],
    ['cancel', { confirm: false }, [], [-1]],
    ['any other result', { other: 1 }, [], [-1]],
    ['Esc (no result)', undefined, [], []],
  ])('closing by %s runs the matching callback and empties the pick slice', (_how, params, successes, failures) => {
    const app = createApp({});
    const modal = installModal(app) as ModalStack;
    installDialogServices(app);
    const successCB = vi.fn();
    const failCB = vi.fn();
    app.config.globalProperties.$pickContact({ users: [], showCategoryLabel: false, showOrganization: true, successCB, failCB });
    expect(modal.open[0]!.props).toMatchObject({ showCategoryLabel: false, showOrganization: true });
    // Filled after the picker has opened, so the empty slice at the end can only come from the
    // closing.
    store.pick.users = [{ uid: 'u2' }];
    store.pick.organizations = [{ id: 3 }];
    if (params) modal.hide('pick-user-modal', params);
    else modal.closeTop();
    // `mock.calls` is a list of argument lists, so an expected value is wrapped once more: the
    // users [{ uid: 'u2' }] become the call [[{ uid: 'u2' }]]. Esc expects neither callback,
    // whereas cancel expects the failure code -1.
    expect(successCB.mock.calls).toEqual(successes.map((users) => [users]));
    expect(failCB.mock.calls).toEqual(failures.map((code) => [code]));
    expect([store.pick.users, store.pick.organizations, modal.open.length]).toEqual([[], [], 0]);
  });

  it('a picker without callbacks closes quietly', () => {
    const app = createApp({});
    const modal = installModal(app) as ModalStack;
    installDialogServices(app);
    app.config.globalProperties.$pickContact();
    expect(() => modal.hide('pick-user-modal', { confirm: true, users: [] })).not.toThrow();
    // The first picker is already closed, so a second one is opened to try the cancel path as
    // well.
    app.config.globalProperties.$pickContact();
    expect(() => modal.hide('pick-user-modal', { confirm: false })).not.toThrow();
  });

  it('$alert shows its dialog in the window\'s dialogs', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = createApp({});
    const modal = installModal(app) as ModalStack;
    // With `show` replaced nothing is really opened; the test only counts the call.
    vi.spyOn(modal, 'show').mockImplementation(() => undefined);
    installDialogServices(app);
    app.config.globalProperties.$alert({ content: 'x' });
    expect(modal.show).toHaveBeenCalledTimes(1);
  });

  it('$forwardMessage opens the page of existing conversations in the window\'s dialogs', () => {
    const app = createApp({});
    const modal = installModal(app) as ModalStack;
    vi.spyOn(modal, 'show').mockImplementation(() => undefined);
    installDialogServices(app);
    // The promise is not awaited, so the check below sees only what `$forwardMessage` shows before
    // it first waits.
    void app.config.globalProperties.$forwardMessage({ forwardType: ForwardType.NORMAL, messages: [] });
    // The fourth argument of `show` holds the dialog options. The one-element list also rules out
    // a second dialog being shown along with it.
    expect(vi.mocked(modal.show).mock.calls.map((call) => call[3]?.name)).toEqual(['forward-by-pick-conversation-modal']);
  });
});
