/*
 * Mounts the user card with a mocked client and store and checks what its actions send and when it
 * closes. Enter in the alias field saves the own name or a friend's alias, the chat button opens a
 * conversation, and choosing a file uploads a portrait. Client callbacks are taken from the
 * recorded calls and invoked by hand, so failures can be played without a server.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

const qxc = vi.hoisted(() => ({
  getUserId: vi.fn(() => 'u1'),
  isMyFriend: vi.fn((uid: string) => uid === 'friend'),
  getDomainInfo: vi.fn(() => ({ name: '' })),
  modifyMyInfo: vi.fn(),
  setFriendAlias: vi.fn(),
  uploadMedia: vi.fn(),
}));
/**
 * Both answers are false, which puts the card in a secondary window that does not hold the
 * conversation.
 */
const store = vi.hoisted(() => ({ isConversationInCurrentWindow: vi.fn(() => false), setCurrentConversation: vi.fn(), misc: { isMainWindow: false } }));
const requests = vi.hoisted(() => ({ startConversation: vi.fn() }));
vi.mock('../../../qxc/client/qxc', () => ({ default: qxc }));
vi.mock('../../../store/index', () => ({ default: store }));
vi.mock('../shell/MainWindowRequests', () => ({ MainWindowRequests: requests }));
vi.mock('../../../platform/subWindowOpeners', () => ({ showConversationFloatPage: vi.fn() }));

const { default: UserCardView } = await import('./UserCardView.vue');

/**
 * Fills in an empty user so that a case names only the fields it depends on; the `never` cast lets
 * these partial objects pass as the prop's type.
 */
function card(userInfo: Record<string, unknown>, enableUpdatePortrait = false) {
  return mount(UserCardView, {
    props: { userInfo: { uid: '', name: '', displayName: '', friendAlias: '', portrait: '', ...userInfo } as never, enableUpdatePortrait },
    global: { mocks: { $t: (key: string) => key, $modal: { show: vi.fn(), hide: vi.fn() }, $startVoipCall: vi.fn() } },
  });
}

describe('UserCardView', () => {
  // Only the recorded calls are cleared; implementations such as the user id "u1" stay for the
  // next test.
  afterEach(() => vi.clearAllMocks());

  // In the typed column null leaves the field untouched, while an empty string clears it. In the
  // last column null means that no call is expected. An emptied alias is therefore sent as '', but
  // one that was empty and untouched is not.
  it.each([
    ['the own name emptied', { uid: 'u1', displayName: 'Me' }, '', 'modifyMyInfo', [[{ type: 0, value: '' }]]],
    ['a friend\'s card left without an alias', { uid: 'friend', friendAlias: '' }, null, 'setFriendAlias', null],
    ['a friend\'s alias emptied', { uid: 'friend', friendAlias: 'Old' }, '', 'setFriendAlias', ['friend', '', expect.any(Function), expect.any(Function)]],
  ])('Enter with %s sends what the field holds, or nothing, and closes', async (_case, user, typed, method, sent) => {
    const wrapper = card(user);
    const field = wrapper.get('.alias');
    if (typed !== null) await field.setValue(typed);
    await field.trigger('keydown', { key: 'Enter' });
    const calls = (qxc[method as 'modifyMyInfo' | 'setFriendAlias'] as ReturnType<typeof vi.fn>).mock.calls;
    expect(calls).toEqual(sent ? [sent] : []);
    // The card closes in each case, even when nothing was sent.
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('in a secondary window asks the main window to open a conversation that is not its own, and closes', async () => {
    const wrapper = card({ uid: 'u9' });
    await wrapper.get('[data-action="chat"]').trigger('click');
    expect(store.setCurrentConversation).not.toHaveBeenCalled();
    expect(requests.startConversation).toHaveBeenCalledWith(expect.objectContaining({ type: 0, target: 'u9', line: 0 }), false);
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('logs a failed upload and a failed profile change with their codes, and keeps the card open', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const wrapper = card({ uid: 'u1' }, true);
    const input = wrapper.get('input[type="file"]');
    // Scripts cannot fill a file input's `files` with plain arrays, so the property is redefined
    // on the element.
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'me.png')] });
    await input.trigger('change');
    // Picks the callbacks out of the recorded call by position; the skipped second argument is the
    // file itself.
    const [name, , mediaType, success, fail, progress] = qxc.uploadMedia.mock.calls[0] as unknown as [string, File, number, (url: string) => void, (code: number) => void, (a: number, b: number) => void];
    expect([name, mediaType]).toEqual(['me.png', 5]);
    // The three callbacks are driven in turn to exercise each one; a real upload would not both
    // fail and succeed.
    fail(9);
    progress(1, 2);
    success('http://127.0.0.1/p.png');
    // Type 1 carries the portrait's address, where the name change above uses type 0.
    expect(qxc.modifyMyInfo.mock.calls[0][0]).toEqual([{ type: 1, value: 'http://127.0.0.1/p.png' }]);
    // The third argument is the failure callback, called here with code 12.
    (qxc.modifyMyInfo.mock.calls[0] as unknown as [unknown, unknown, (code: number) => void])[2](12);
    expect(log.mock.calls).toEqual([['err', 9], ['progress', 1, 2], ['modify my info error', 12]]);
    // Neither failure, nor the successful upload between them, closes the card.
    expect(wrapper.emitted('close')).toBeUndefined();
    log.mockRestore();
  });

  it('without enableUpdatePortrait has no chooser, and a click on the portrait does nothing', async () => {
    const wrapper = card({ uid: 'u1' });
    await wrapper.get('.portrait').trigger('click');
    // With no file input in the card, the click has nothing to open and no upload can start.
    expect(wrapper.find('input[type="file"]').exists()).toBe(false);
    expect(qxc.uploadMedia).not.toHaveBeenCalled();
  });
});
