import { createApp } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ForwardType } from '../../../store/ForwardType';
import { installModal, type ModalStack } from '../platform/modal';
import { installDialogServices } from './dialogServices';

describe('dialog services', () => {
  afterEach(() => vi.restoreAllMocks());

  it('the ones whose dialogs do not exist yet log that; forwarding rejects with that error', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = createApp({});
    installModal(app);
    installDialogServices(app);
    const services = app.config.globalProperties;
    services.$pickContact({});
    services.$startVoipCall({});
    await expect(services.$forwardMessage({ forwardType: ForwardType.NORMAL, messages: [] })).rejects.toThrow('$forwardMessage is not available yet');
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      '$pickContact is not available yet',
      '$startVoipCall is not available yet',
      '$forwardMessage is not available yet',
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
});
