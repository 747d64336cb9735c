import { describe, expect, it } from 'vitest';
import { createTextCatalogue } from '../../../locales';
import { ImageMessageContent } from '../../../qxc/messages/ImageMessageContent';
import { Message } from '../../../qxc/messages/Message';
import { TextMessageContent } from '../../../qxc/messages/TextMessageContent';
import { VideoMessageContent } from '../../../qxc/messages/VideoMessageContent';
import { Conversation } from '../../../qxc/model/Conversation';
import { ForwardType } from '../../../store/ForwardType';
import { forwardPreviewOf, type PreviewedMessage } from './forwardPreview';

const { t } = createTextCatalogue('zh-CN').global;
const texts = (key: string, values?: unknown[]) => (values ? t(key, values) : t(key));
const single = new Conversation(0, 'u2', 0);
const group = new Conversation(1, 'g1', 0);
const from = (name: string) => ({ _from: { _displayName: name } });
const message = (conversation: Conversation, content: Message['messageContent'], sender?: string): PreviewedMessage =>
  Object.assign(new Message(conversation, content), sender === undefined ? {} : from(sender));
const text = (sender: string | null = 'User u2') => message(single, new TextMessageContent('<b>hi</b>'), sender ?? undefined);

describe('the forward preview', () => {
  it.each([
    ['a text, NORMAL', ForwardType.NORMAL, [text()], { thumbnail: '', text: 'User u2:<b>hi</b>' }],
    ['a text without its sender record', ForwardType.NORMAL, [text(null)], { thumbnail: '', text: '<b>hi</b>' }],
    ['an image, NORMAL', ForwardType.NORMAL, [message(single, new ImageMessageContent(undefined, 'http://x/a.png', 'QUJD'), 'User u2')], { thumbnail: 'data:video/jpeg;base64,QUJD', text: '' }],
    ['a video, NORMAL', ForwardType.NORMAL, [message(single, new VideoMessageContent(undefined, 'http://x/a.mp4', 'VklE', 3000), 'User u2')], { thumbnail: 'data:video/jpeg;base64,VklE', text: '' }],
    ['an image without a thumbnail', ForwardType.NORMAL, [message(single, new ImageMessageContent(undefined, 'http://x/a.png'))], { thumbnail: '', text: '' }],
    ['three of a single chat, ONE_BY_ONE', ForwardType.ONE_BY_ONE, [text(), text(), text()], { thumbnail: '', text: '[逐条转发]User u2的聊天记录' }],
    ['three of a single chat, COMPOSITE', ForwardType.COMPOSITE, [text(), text(), text()], { thumbnail: '', text: '[合并转发]User u2的聊天记录' }],
    ['an image of a group, ONE_BY_ONE', ForwardType.ONE_BY_ONE, [message(group, new ImageMessageContent(undefined, 'http://x/a.png', 'QUJD'), 'User u2')], { thumbnail: '', text: '[逐条转发]群聊的聊天记录' }],
    ['no message', ForwardType.NORMAL, [], { thumbnail: '', text: '' }],
    ['another type', 7, [text()], { thumbnail: '', text: '' }],
  ])('of %s', (_what, forwardType, messages, preview) => {
    expect(forwardPreviewOf(forwardType, messages, texts)).toEqual(preview);
  });
});
