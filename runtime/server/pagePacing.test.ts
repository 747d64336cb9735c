/*
 * Checks the two steps that pace frames to a page: batching one task's frames into bounded
 * messages, and holding messages back while a socket has too much unwritten. The batch and the
 * first sender test run on in-memory doubles, so their numbers are exact. The last test uses a
 * real local socket pair, where kernel buffers take an unknown share, and therefore checks bounds
 * and order instead.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { MainFrame } from '../wire/messages';
import { FrameBatch, MESSAGE_CHARS } from './FrameBatch';
import { PacedSender } from './PacedSender';

const event = (n: number, chars = 10): MainFrame => ({ t: 'event', channel: `c${n}`, args: ['x'.repeat(chars)] }) as unknown as MainFrame;

describe('FrameBatch', () => {
  it('writes one task\'s frames in order, in messages of at most the bound, a longer frame alone', async () => {
    const written: string[] = [];
    const batch = new FrameBatch((text) => written.push(text));
    // Frame c2 cannot join c0 and c1, since 10 plus two halves already passes the bound; it opens
    // the next message, where c3 still fits. The double-size c4 goes out alone, and c5 starts
    // afresh after it.
    const sizes = [10, MESSAGE_CHARS / 2, MESSAGE_CHARS / 2, 10, MESSAGE_CHARS * 2, 10, 10];
    sizes.forEach((chars, n) => batch.add(event(n, chars)));
    expect(written).toEqual([]);
    // The batch writes in a microtask queued by the adds above, so one turn of the microtask queue
    // is enough to see the output.
    await Promise.resolve();
    const messages = written.map((text) => (JSON.parse(text) as { channel: string }[]).map((frame) => frame.channel));
    expect(messages.flat()).toEqual(sizes.map((_, n) => `c${n}`));
    expect(messages).toEqual([['c0', 'c1'], ['c2', 'c3'], ['c4'], ['c5', 'c6']]);
    // The bound leaves out the array's own punctuation: n frames add two brackets and n - 1
    // commas, which 2 * n covers. A lone frame may be longer and is skipped.
    for (const [i, text] of written.entries()) if (messages[i]!.length > 1) expect(text.length).toBeLessThanOrEqual(MESSAGE_CHARS + 2 * messages[i]!.length);
  });
});

describe('PacedSender', () => {
  const sockets: { close(): void }[] = [];
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.close();
  });

  it('holds messages back while the socket holds the high-water mark unwritten, and hands them on in order as it drains', () => {
    const sent: Array<{ text: string; done: (error?: Error) => void }> = [];
    const socket = {
      // The texts not yet shifted off the list count as unwritten, so a test must shift an entry
      // before calling its done, or the sender would see no room.
      get bufferedAmount() {
        return sent.reduce((sum, s) => sum + s.text.length, 0);
      },
      send: (text: string, done: (error?: Error) => void) => sent.push({ text, done }),
    };
    const sender = new PacedSender(socket, 100);
    for (let n = 0; n < 5; n++) sender.send(`${n}`.repeat(60));
    // With a mark of 100, messages go out at 0 and 60 unwritten characters; at 120 the other three
    // wait. A message may thus overshoot the mark, as only the amount before it is compared.
    expect(sent.map((s) => s.text[0])).toEqual(['0', '1']);
    expect(sender.waiting).toBe(3);
    const first = sent.shift()!;
    first.done();
    expect(sent.map((s) => s.text[0])).toEqual(['1', '2']);
    // a failed write (the socket closed) drops what waits; the socket's own close event tells the owner
    sent.shift()!.done(new Error('closed'));
    expect(sender.waiting).toBe(0);
    sender.send('late');
    // Only 60 characters are unwritten here, so there would be room: 'late' is dropped because of
    // the earlier failure, not held back by the mark.
    expect(sent.map((s) => s.text[0])).toEqual(['2']);
  });

  it('on a real socket to a reader that stops reading, keeps the unwritten bytes near the mark and loses nothing', async () => {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    sockets.push(server);
    await once(server, 'listening');
    const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
    sockets.push(client);
    const [serverSide] = (await once(server, 'connection')) as [WebSocket];
    await once(client, 'open');
    const received: string[] = [];
    client.on('message', (data) => received.push(String(data).slice(0, 8)));
    // the reader stops: the kernel's buffers fill, then the sender's own queue
    const raw = (client as unknown as { _socket: import('node:net').Socket })._socket;
    raw.pause();
    const highWater = 256 * 1024;
    const sender = new PacedSender(serverSide, highWater);
    const message = 64 * 1024;
    const count = 400;
    let most = 0;
    // The loop never yields, so no write callback can run within it; the pause after it lets
    // callbacks refill the socket before the second sample.
    for (let n = 0; n < count; n++) {
      sender.send(`${String(n).padStart(8, '0')}${'x'.repeat(message - 8)}`);
      most = Math.max(most, serverSide.bufferedAmount);
    }
    await new Promise((done) => setTimeout(done, 100));
    most = Math.max(most, serverSide.bufferedAmount);
    // Some messages must still wait, or the buffers would have swallowed all 25 MiB and the test
    // would prove nothing about holding back.
    expect(sender.waiting).toBeGreaterThan(0);
    // A send starts only below the mark, so the excess stays under one message: 256 KiB + 64 KiB.
    expect(most).toBeLessThan(highWater + message);
    raw.resume();
    await vi.waitFor(() => expect(received.length).toBe(count), { timeout: 10_000 });
    expect(received).toEqual(Array.from({ length: count }, (_, n) => String(n).padStart(8, '0')));
    expect(sender.waiting).toBe(0);
  });
});
