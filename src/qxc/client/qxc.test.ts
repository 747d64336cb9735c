import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configEnvironment } from '../../config/configEnvironment';
import { FakeIpcRenderer } from '../../platform/FakeIpcRenderer';
import { setRuntimeBridge } from '../../platform/runtimeBridge';
import { MarkUnreadMessageContent } from '../messages/MarkUnreadMessageContent';
import { Conversation } from '../model/Conversation';
import { MessageContents } from '../messages/MessageContentRegistry';
import { TextMessageContent } from '../messages/TextMessageContent';
import { qxcEvent } from './qxcEvent';

const calls: unknown[][] = [];
const ipc = new FakeIpcRenderer().handle('invokeProtoMethod', ({ methodName, methodArgs }) => {
  calls.push([methodName, ...methodArgs]);
  return { code: 0, value: methodName === 'getConnectionStatus' ? 1 : methodName === 'getCurrentUserId' ? 'u1' : undefined };
});
let client: typeof import('./qxc');

beforeAll(async () => {
  setRuntimeBridge({ ipcRenderer: ipc, process: { type: 'renderer' } });
  client = await import('./qxc');
});
afterAll(() => setRuntimeBridge(undefined));

describe('qxc', () => {
  it('is the one facade of the window, and the configuration asks it for the network', () => {
    expect(client.default).toBeInstanceOf(client.QxcManager);
    client.default.setBackupAddressStrategy(2);
    expect(configEnvironment.connectedToMainNetwork()).toBe(false);
  });

  it('init sends the language and then every registry row flag in table order', () => {
    calls.length = 0;
    client.default.init();
    expect(calls[0]).toEqual(['setLanguage', 'zh_CN']);
    // The registry rows first, then the four rows push-to-talk adds as it starts.
    expect(calls.slice(1).filter(([method]) => method === 'registerMessageFlag')).toEqual(
      MessageContents.map((row) => ['registerMessageFlag', row.type, row.flag]),
    );
    expect(MessageContents.slice(-4).map((row) => row.name)).toEqual(['pttStart', 'pttSound', 'pttEnd', 'pttSoundData']);
  });

  it('builds received messages with the message model and marks own mark-unread syncs, in a task after the event came', async () => {
    calls.length = 0;
    client.default.connect('u1', 't');
    const heard: unknown[] = [];
    client.default.eventEmitter.on(qxcEvent.ReceiveMessage, (message: unknown) => heard.push(message));
    const mark = new MarkUnreadMessageContent('9223372036854775807');
    mark.timestamp = 1700000000123;
    const text = new TextMessageContent('hello');
    const record = (from: string, payload: unknown) => ({ conversation: { type: 0, target: 'u2', line: 0 }, from, content: payload, messageUid: '7' });
    ipc.push('protoEvent', { eventName: 'onReceiveMessage', eventArgs: [JSON.stringify([record('u2', text.encode()), record('u1', mark.encode())]), false] });
    expect(heard).toEqual([]);
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(heard.map((m) => (m as { messageContent: unknown }).messageContent)).toEqual([
      expect.any(TextMessageContent),
      expect.any(MarkUnreadMessageContent),
    ]);
    expect(calls.filter(([m]) => m === 'setLastReceivedMessageUnRead')).toEqual([
      ['setLastReceivedMessageUnRead', JSON.stringify({ type: 0, conversationType: 0, target: 'u2', line: 0 }), '9223372036854775807', '1700000000123'],
    ]);
  });

  it.each([
    ['setConversationTop', (q: typeof client.default, done: () => void) => q.setConversationTop(new Conversation(0, 'u2', 0), 1, done, done)],
    ['getUserInfosAsync', (q: typeof client.default, done: () => void) => q.getUserInfosAsync(['u2'], '', done)],
    ['quitGroup', (q: typeof client.default, done: () => void) => q.quitGroup('g1', [0], undefined, done, done)],
    ['recallMessage', (q: typeof client.default, done: () => void) => q.recallMessage('7', done, done)],
    ['joinChatroom', (q: typeof client.default, done: () => void) => q.joinChatroom('r1', done, done)],
  ])('%s returns a completion that settles at once with nothing; its result comes through its callbacks', async (_name, call) => {
    let answered = false;
    const completion = call(client.default, () => { answered = true; });
    expect(completion).toBeInstanceOf(Promise);
    let settled: unknown = 'pending';
    void completion.then((value) => { settled = value; });
    await Promise.resolve();
    expect(settled).toBeUndefined();
    expect(answered).toBe(false);
  });
});
