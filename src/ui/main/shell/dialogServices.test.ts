import { createApp } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ForwardType } from '../../../store/ForwardType';
import { installModal, type ModalStack } from '../platform/modal';
import { installDialogServices } from './dialogServices';

// The pages themselves are tried in the browser; here only which one opens.
vi.mock('../forward/ForwardMessageByPickConversationView.vue', () => ({ default: { name: 'ForwardMessageByPickConversationView' } }));
vi.mock('../forward/ForwardMessageByCreateConversationView.vue', () => ({ default: { name: 'ForwardMessageByCreateConversationView' } }));

describe('dialog services', () => {
  afterEach(() => vi.restoreAllMocks());

  it('the ones whose dialogs do not exist yet log that', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = createApp({});
    installModal(app);
    installDialogServices(app);
    const services = app.config.globalProperties;
    services.$pickContact({});
    services.$startVoipCall({});
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      '$pickContact is not available yet',
      '$startVoipCall is not available yet',
    ]);
  });

  it('$alert shows its dialog in the window\'s dialogs', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = createApp({});
    const modal = installModal(app) as ModalStack;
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
    void app.config.globalProperties.$forwardMessage({ forwardType: ForwardType.NORMAL, messages: [] });
    expect(vi.mocked(modal.show).mock.calls.map((call) => call[3]?.name)).toEqual(['forward-by-pick-conversation-modal']);
  });
});
