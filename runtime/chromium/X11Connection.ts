/*
 * Speaks the X11 wire protocol over the display's local socket, to find a window by its title, map
 * or unmap it and ask whether it is mapped. Opening connects, authenticates with the cookie from
 * the Xauthority file and learns the root window, where searches start. Requests then go out with
 * a running sequence number, and the receiver cuts the byte stream into packets and hands each
 * reply to the request with that number.
 */
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';

/**
 * WM_NAME is a predefined atom, so its number needs no lookup on the server.
 */
const WM_NAME = 39;
const OP_GET_WINDOW_ATTRIBUTES = 3;
const OP_MAP = 8;
const OP_UNMAP = 10;
const OP_QUERY_TREE = 15;
const OP_GET_PROPERTY = 20;

/**
 * Just enough of the X11 protocol to hide a window for real (unmap) and to
 * show it again: Chromium can only minimise, which leaves the window drawn
 * where no window manager iconifies it.
 */
export class X11Connection {
  #buffer = Buffer.alloc(0);
  /**
   * Number of the last request sent. The server counts requests too, including those without a
   * reply, so every write after the handshake must advance it.
   */
  #seq = 0;
  #replies = new Map<number, (reply: Buffer | null) => void>();
  /**
   * Set only while the setup reply is awaited, which is framed differently from all later packets.
   */
  #setup: ((reply: Buffer) => void) | null = null;
  root = 0;

  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => this.#receive(chunk));
    socket.on('close', () => {
      // Requests still waiting when the connection ends resolve to null instead of hanging.
      for (const resolve of this.#replies.values()) resolve(null);
      this.#replies.clear();
    });
  }

  /** Connects to a local display (":N"); null where there is none to talk to. */
  static async open(display = process.env.DISPLAY): Promise<X11Connection | null> {
    // ":1.0" gives "1"; a display with a host name, such as "host:10", does not match and yields
    // null.
    const number = /^:(\d+)(\.\d+)?$/.exec(display ?? '')?.[1];
    if (number === undefined) return null;
    const socket = connect(`/tmp/.X11-unix/X${number}`);
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('error', reject);
      });
    } catch {
      return null;
    }
    // An open connection must not keep the process alive on its own.
    socket.unref();
    const x = new X11Connection(socket);
    const ok = await x.#handshake(cookieFor(number));
    if (!ok) {
      socket.destroy();
      return null;
    }
    return x;
  }

  /** The top-level window whose WM_NAME is `name` (two levels deep, for window-manager frames). */
  async findWindowByName(name: string): Promise<number | null> {
    // Searches level by level: first the root's children, then their children.
    let level = await this.#children(this.root);
    for (let depth = 0; depth < 2; depth++) {
      const next: number[] = [];
      for (const window of level) {
        if ((await this.#name(window)) === name) return window;
        next.push(...(await this.#children(window)));
      }
      level = next;
    }
    return null;
  }

  setMapped(window: number, mapped: boolean): void {
    const request = Buffer.alloc(8);
    request.writeUInt8(mapped ? OP_MAP : OP_UNMAP, 0);
    // Request lengths count 4-byte units, header included: 2 stands for these 8 bytes.
    request.writeUInt16LE(2, 2);
    request.writeUInt32LE(window, 4);
    // Map and unmap get no reply, so no resolver is stored, but skipping the count would pair
    // later replies with the wrong requests.
    this.#seq = (this.#seq + 1) & 0xffff;
    this.socket.write(request);
  }

  /** Whether the window is mapped (shown), or null when there is no such window. */
  async isMapped(window: number): Promise<boolean | null> {
    const request = Buffer.alloc(8);
    request.writeUInt8(OP_GET_WINDOW_ATTRIBUTES, 0);
    request.writeUInt16LE(2, 2);
    request.writeUInt32LE(window, 4);
    const reply = await this.#request(request);
    // Byte 26 is the map state. A window that is mapped under an unmapped parent is nonzero too
    // and counts as mapped.
    return reply ? reply.readUInt8(26) !== 0 : null;
  }

  close(): void {
    this.socket.destroy();
  }

  async #handshake(cookie: Buffer | null): Promise<boolean> {
    const name = cookie ? Buffer.from('MIT-MAGIC-COOKIE-1') : Buffer.alloc(0);
    const data = cookie ?? Buffer.alloc(0);
    // With a 16-byte cookie: 12 + 20 (the 18-byte name padded) + 16 = 48 bytes.
    const request = Buffer.alloc(12 + pad(name.length) + pad(data.length));
    // 0x6c is "l", which asks for little-endian; every LE read and write here depends on it.
    request.writeUInt8(0x6c, 0);
    request.writeUInt16LE(11, 2);
    request.writeUInt16LE(name.length, 6);
    request.writeUInt16LE(data.length, 8);
    name.copy(request, 12);
    data.copy(request, 12 + pad(name.length));
    const reply = await new Promise<Buffer>((resolve) => {
      this.#setup = resolve;
      this.socket.write(request);
    });
    // 1 means accepted; other values refuse the connection or ask for more authentication.
    if (reply.readUInt8(0) !== 1) return false;
    const vendorLength = reply.readUInt16LE(24);
    const formats = reply.readUInt8(29);
    // The first screen follows the 40 fixed bytes, the padded vendor name and 8 bytes per pixmap
    // format, and begins with its root window. A 20-byte vendor and 7 formats put it at 40 + 20 +
    // 56 = 116.
    this.root = reply.readUInt32LE(40 + pad(vendorLength) + 8 * formats);
    return true;
  }

  async #children(window: number): Promise<number[]> {
    const request = Buffer.alloc(8);
    request.writeUInt8(OP_QUERY_TREE, 0);
    request.writeUInt16LE(2, 2);
    request.writeUInt32LE(window, 4);
    const reply = await this.#request(request);
    // A window that vanished during the search simply has no children.
    if (!reply) return [];
    const count = reply.readUInt16LE(16);
    return Array.from({ length: count }, (_, i) => reply.readUInt32LE(32 + 4 * i));
  }

  async #name(window: number): Promise<string | null> {
    const request = Buffer.alloc(24);
    request.writeUInt8(OP_GET_PROPERTY, 0);
    request.writeUInt16LE(6, 2);
    request.writeUInt32LE(window, 4);
    request.writeUInt32LE(WM_NAME, 8);
    // Type 0 accepts a property of any type.
    request.writeUInt32LE(0, 12);
    request.writeUInt32LE(0, 16);
    // Reads at most 256 units of 4 bytes, so 1024 bytes of the title.
    request.writeUInt32LE(256, 20);
    const reply = await this.#request(request);
    // Format 8 means single bytes, so the length at offset 16 is a byte count. A window without
    // the property reports format 0 and yields null.
    if (!reply || reply.readUInt8(1) !== 8) return null;
    return reply.subarray(32, 32 + reply.readUInt32LE(16)).toString('utf8');
  }

  #request(request: Buffer): Promise<Buffer | null> {
    // Replies carry only the low 16 bits, so the count wraps from 65535 to 0.
    this.#seq = (this.#seq + 1) & 0xffff;
    const seq = this.#seq;
    return new Promise((resolve) => {
      this.#replies.set(seq, resolve);
      this.socket.write(request);
    });
  }

  #receive(chunk: Buffer): void {
    this.#buffer = Buffer.concat([this.#buffer, chunk]);
    if (this.#setup) {
      // Wait for the 8-byte header, then for the whole setup reply; whatever follows it stays
      // buffered.
      if (this.#buffer.length < 8) return;
      const length = 8 + this.#buffer.readUInt16LE(6) * 4;
      if (this.#buffer.length < length) return;
      const setup = this.#setup;
      this.#setup = null;
      setup(this.#buffer.subarray(0, length));
      this.#buffer = this.#buffer.subarray(length);
    }
    while (this.#buffer.length >= 32) {
      const kind = this.#buffer.readUInt8(0);
      // Replies may extend past 32 bytes, in 4-byte units: 8 extra units make 64 bytes. Errors and
      // events are taken as 32.
      const length = kind === 1 ? 32 + this.#buffer.readUInt32LE(4) * 4 : 32;
      if (this.#buffer.length < length) return;
      const packet = this.#buffer.subarray(0, length);
      this.#buffer = this.#buffer.subarray(length);
      // Events answer no request and are skipped.
      if (kind > 1) continue;
      const seq = packet.readUInt16LE(2);
      const resolve = this.#replies.get(seq);
      this.#replies.delete(seq);
      // An error (kind 0) answers its request with nothing.
      resolve?.(kind === 1 ? packet : null);
    }
  }
}

function pad(length: number): number {
  // Rounds up to a multiple of 4: 18 becomes 20, 16 stays 16.
  return (length + 3) & ~3;
}

/** The display's MIT-MAGIC-COOKIE-1 from the Xauthority file, if any. */
function cookieFor(number: string): Buffer | null {
  let file: Buffer;
  try {
    file = readFileSync(process.env.XAUTHORITY ?? join(homedir(), '.Xauthority'));
  } catch {
    // Without a readable file the handshake goes out with an empty name and no cookie.
    return null;
  }
  let at = 0;
  // Reads a big-endian 16-bit length and that many bytes, then moves on. Calls must follow the
  // record's order, even for fields nobody uses.
  const field = (): Buffer => {
    const length = file.readUInt16BE(at);
    const value = file.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value;
  };
  while (at + 2 <= file.length) {
    at += 2; // family
    field(); // address
    const display = field().toString();
    const name = field().toString();
    const data = field();
    // An entry with an empty display number fits every display; the first fitting entry wins.
    if ((display === number || display === '') && name === 'MIT-MAGIC-COOKIE-1') return Buffer.from(data);
  }
  return null;
}
