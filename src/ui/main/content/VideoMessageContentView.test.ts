/*
 * Mounts the video bubble and checks which address its player gets: an object URL for a local
 * file, the remote address once there is one, and none for a scheme that is not accepted. The URL
 * functions are replaced by spies, so creations and releases can be counted.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, shallowReactive } from 'vue';
import { Conversation } from '../../../qxc/model/Conversation';
import { Message } from '../../../qxc/messages/Message';
import { VideoMessageContent } from '../../../qxc/messages/VideoMessageContent';
import VideoMessageContentView from './VideoMessageContentView.vue';

// A video this window is still sending plays its picked file until the remote address comes.
describe('VideoMessageContentView', () => {
  afterEach(() => vi.restoreAllMocks());

  it('plays the picked file through an object URL, released when the remote address comes and when the bubble goes', async () => {
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local/1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // The content has to be reactive: the test later assigns `remotePath` on this same object and
    // expects the mounted view to follow.
    const content = shallowReactive(Object.assign(new VideoMessageContent(), { file: new Blob(['v'], { type: 'video/mp4' }), remotePath: '' }));
    const message = new Message(new Conversation(0, 'u2', 0), content);
    const view = mount(VideoMessageContentView, { props: { message } });
    // The `#t=0.1` suffix is a media fragment that starts the video at 0.1 seconds.
    expect(view.find('video').attributes('src')).toBe('blob:local/1#t=0.1');
    expect(created).toHaveBeenCalledTimes(1);

    content.remotePath = 'https://media.test/v.mp4';
    await nextTick();
    expect(view.find('video').attributes('src')).toBe('https://media.test/v.mp4#t=0.1');
    expect(revoked).toHaveBeenCalledWith('blob:local/1');

    // Clearing the address makes the view fall back to the file and create a second object URL,
    // which is still held when the bubble unmounts.
    content.remotePath = '';
    await nextTick();
    view.unmount();
    // One release came from the remote address and one from unmounting. Both URLs are the same
    // mocked string, so only the counts show that each creation was released.
    expect(revoked).toHaveBeenCalledTimes(2);
    expect(created).toHaveBeenCalledTimes(2);
  });

  it('requests nothing for a remote address of another scheme', () => {
    const content = Object.assign(new VideoMessageContent(), { remotePath: 'file:///etc/passwd' });
    const view = mount(VideoMessageContentView, { props: { message: new Message(new Conversation(0, 'u2', 0), content) } });
    expect(view.find('video').attributes('src')).toBeUndefined();
  });
});
