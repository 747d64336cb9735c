import { createApp } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ForwardType } from '../../../store/ForwardType';
import { installDialogServices } from './dialogServices';

describe('dialog services before their dialogs exist', () => {
  afterEach(() => vi.restoreAllMocks());

  it('log that they are not available; forwarding rejects with that error', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = createApp({});
    installDialogServices(app);
    const services = app.config.globalProperties;
    services.$alert({});
    services.$pickContact({});
    services.$startVoipCall({});
    await expect(services.$forwardMessage({ forwardType: ForwardType.NORMAL, messages: [] })).rejects.toThrow('$forwardMessage is not available yet');
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      '$alert is not available yet',
      '$pickContact is not available yet',
      '$startVoipCall is not available yet',
      '$forwardMessage is not available yet',
    ]);
  });
});
