/*
 * Checks the call proxy before and after setup, with a bare event emitter in place of the client.
 * The emitter calls its listeners synchronously, so the queue can be compared right after an emit.
 * Only the capability probe is asynchronous and has to be waited for.
 */
import EventEmitter from 'eventemitter3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { qxcEvent } from '../client/qxcEvent';
import { VocadoProxy } from './VocadoProxy';
import { vocadoProxy } from './VocadoProxy';

function client() {
  return { eventEmitter: new EventEmitter() };
}

describe('VocadoProxy', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts with no call and a status callback that does nothing', () => {
    expect(vocadoProxy).toBeInstanceOf(VocadoProxy);
    expect(vocadoProxy.conversation ?? null).toBeNull();
    expect(() => vocadoProxy.onVoipCallStatusCallback(null, true)).not.toThrow();
  });

  it('has no call type until a call exists; closing with no call window only logs', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const proxy = new VocadoProxy();
    expect(proxy.type).toBe('');
    expect(() => proxy.onVoipCallErrorCallback(-1)).not.toThrow();
    // Pushed directly, because emitToVoip drops events while callWin is unset.
    proxy.queueEvents.push({ event: 'x', args: 1 });
    proxy.forceCloseVoipWindow();
    expect(console.log).toHaveBeenCalledWith('forceCloseVoipWindow', 'no call window');
    expect([proxy.callWin, proxy.queueEvents]).toEqual([undefined, []]);
  });

  it('sets up once per client, probes support and assumes a speaker', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const proxy = new VocadoProxy();
    const c = client();
    proxy.setup(c);
    // The flag turns true in the probe's then handler whatever devices were found, so this waits
    // for the probe itself.
    await vi.waitFor(() => expect(proxy.hasSpeaker).toBe(true));
    expect(c.eventEmitter.listenerCount(qxcEvent.ReceiveMessage)).toBe(1);

    proxy.setup(c);
    expect(console.log).toHaveBeenCalledWith('re-setup, just ignore');
    // A second registration would make this 2, and each message would be handled twice.
    expect(c.eventEmitter.listenerCount(qxcEvent.ReceiveMessage)).toBe(1);
  });

  it('holds conference events and connection statuses only while a call window is being opened', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const proxy = new VocadoProxy();
    const c = client();
    proxy.setup(c);
    c.eventEmitter.emit(qxcEvent.ConferenceEvent, '{"e":0}');
    c.eventEmitter.emit(qxcEvent.ConnectionStatusChanged, 0);
    expect(proxy.queueEvents).toEqual([]);
    // Any truthy value counts as a window. isVoipWindowReady is still false, so later events are
    // queued while the two emitted above stay dropped.
    proxy.callWin = { id: 3 };
    c.eventEmitter.emit(qxcEvent.ConferenceEvent, '{"e":1}');
    c.eventEmitter.emit(qxcEvent.ConnectionStatusChanged, 1);
    expect(proxy.queueEvents).toEqual([
      { event: 'conferenceEvent', args: '{"e":1}' },
      { event: 'connectionStatus', args: 1 },
    ]);
  });
});
