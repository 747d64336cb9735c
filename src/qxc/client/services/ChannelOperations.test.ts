/*
 * Runs channel creation, following, search, enter and leave notices and destruction through two
 * signed-in windows, one owning the channel and one following it. The setup creates a single
 * channel and lets the second window follow it, and the cases share that channel in the order they
 * are written. One case renames it and the last destroys it, so the destruction has to stay last.
 * Effects that cross from one window to the other are waited for with until, because the acting
 * side's success does not mean the other side has heard yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpsWorld, until, type OpsWindow } from '../../../../e2e/clientOpsDevices';
import { EnterChannelChatMessageContent } from '../../messages/EnterChannelChatMessageContent';
import { LeaveChannelChatMessageContent } from '../../messages/LeaveChannelChatMessageContent';
import type { Message } from '../../messages/Message';
import type { ChannelInfo } from '../../model/ChannelInfo';
import { NullChannelInfo } from '../../model/NullChannelInfo';
import { qxcEvent } from '../qxcEvent';
import { servicesWindow, type ServicesWindow } from './testing/servicesWindow';

let world: OpsWorld;
let owner: OpsWindow;
let listener: ServicesWindow;
let mine: ServicesWindow;
/**
 * Only the first case reads this record's fields; later ones use just its id, so they do not
 * depend on the object following the rename.
 */
let channel: ChannelInfo;

/**
 * A failure rejects with the engine's code, so a refused call fails the case instead of leaving it
 * waiting.
 */
const done = (run: (ok: () => void, fail: (code: number) => void) => void) => new Promise<void>((resolve, reject) => run(resolve, reject));
/**
 * Callers wait for a count of exactly 1, so two notices arriving together would not satisfy them.
 */
const heardFromChannel = (window: OpsWindow, kind: new () => object) =>
  window.heardOf(qxcEvent.ReceiveMessage).filter(([, m]) => (m as Message).messageContent instanceof kind).length;

beforeAll(async () => {
  world = await new OpsWorld().start(['own', 'fan'].map((uid) => ({ uid, name: uid })));
  owner = await world.device('desk-own').signIn('own');
  mine = servicesWindow(owner);
  listener = servicesWindow(await world.device('desk-fan').signIn('fan'));
  // createChannel does not await the engine, so its own promise says nothing about the result; the
  // record has to be taken from the success callback. The next step needs its id.
  channel = await new Promise<ChannelInfo>((resolve, reject) => mine.services.channels.createChannel('News', 'https://pics.localhost/n.png', 'daily', '', resolve, reject));
  await done((ok, fail) => listener.services.channels.listenChannel(channel.channelId!, true, ok, fail));
});
// world is still undefined when start fails, hence the optional call.
afterAll(() => world?.close());

describe('channels, against the engine and the hub', () => {
  it('creating sends 0 as the third argument and answers the new record', () => {
    // Four values from the caller become five engine arguments: the 0 goes in between portrait and
    // description.
    expect(mine.lastArgs('createChannel')).toEqual(['News', 'https://pics.localhost/n.png', 0, 'daily', '']);
    expect([channel.name, channel.owner, channel.portrait]).toEqual(['News', 'own', 'https://pics.localhost/n.png']);
    expect(mine.services.channels.getMyChannels()).toEqual([channel.channelId]);
  });

  it('a channel the engine does not know reads as a placeholder named <id> without a picture', () => {
    const unknown = mine.services.channels.getChannelInfo('ch-nowhere');
    expect(unknown).toBeInstanceOf(NullChannelInfo);
    expect([unknown.channelId, unknown.name, unknown.portrait]).toEqual(['ch-nowhere', '<ch-nowhere>', undefined]);
  });

  it('following shows on both reads; a change reaches the follower’s record; search answers with its keyword', async () => {
    expect(listener.services.channels.isListenedChannel(channel.channelId!)).toBe(true);
    expect(listener.services.channels.getListenedChannels()).toContain(channel.channelId);
    const remote = await new Promise<unknown>((resolve, reject) => listener.services.channels.getRemoteListenedChannels(resolve, reject));
    expect(remote).toEqual(expect.arrayContaining([channel.channelId]));

    await done((ok, fail) => mine.services.channels.modifyChannelInfo(channel.channelId!, 0, 'News+', ok, fail));
    // The owner's success can come before the follower's engine has the new name, so the
    // follower's record is read until it changes.
    await until(() => listener.services.channels.getChannelInfo(channel.channelId!).name === 'News+', 'the change to reach the follower');

    // success passes two arguments but a promise resolves with one value, so they are packed into
    // a pair.
    const [keyword, found] = await new Promise<[string, ChannelInfo[]]>((resolve, reject) =>
      listener.services.channels.searchChannel('news', 1, (k, list) => resolve([k, list]), reject),
    );
    expect(keyword).toBe('news');
    // The channel is called 'News+' by now, so 'news' finds it without matching case or the full
    // name.
    expect(found.map((c) => c.channelId)).toContain(channel.channelId);
    expect(listener.lastArgs('searchChannel')).toEqual(['news']);
  });

  it('only an open by the user tells the channel; leaving tells only a channel that was told', async () => {
    const channels = listener.services.channels;
    expect(channels.enterChannelChat(channel.channelId!, false)).toBe(false);
    expect(channels.leaveChannelChat(channel.channelId!)).toBe(false);
    // The refused open did not mark the channel as entered, so the leave had nothing to take back
    // and neither call sent a message.
    expect(listener.sent).toEqual([]);

    expect(channels.enterChannelChat(channel.channelId!, true)).toBe(true);
    await until(() => heardFromChannel(owner, EnterChannelChatMessageContent) === 1, 'the owner to hear the enter');
    expect(channels.leaveChannelChat(channel.channelId!)).toBe(true);
    await until(() => heardFromChannel(owner, LeaveChannelChatMessageContent) === 1, 'the owner to hear the leave');
    // The first leave removed the channel from the entered set, so a repeated leave sends nothing
    // and the list below holds two messages.
    expect(channels.leaveChannelChat(channel.channelId!)).toBe(false);
    expect(listener.sent.map(([conversation, content]) => [conversation.type, conversation.target, content.constructor])).toEqual([
      [3, channel.channelId, EnterChannelChatMessageContent],
      [3, channel.channelId, LeaveChannelChatMessageContent],
    ]);
  });

  it('the owner destroys the channel; someone else is refused', async () => {
    // Both callbacks resolve, 0 standing for success, so that the refusal code can be compared as
    // a value.
    const refused = await new Promise<number>((resolve) => listener.services.channels.destoryChannel(channel.channelId!, () => resolve(0), resolve));
    expect(refused).toBe(3);
    await done((ok, fail) => mine.services.channels.destoryChannel(channel.channelId!, ok, fail));
    // Other status bits may be set as well, so only bit 64 is tested: 65 & 64 is 64, while a
    // missing status counts as 0.
    await until(() => ((mine.services.channels.getChannelInfo(channel.channelId!, true).status ?? 0) & 64) === 64, 'the deleted bit');
  });
});
