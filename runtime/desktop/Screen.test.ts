/*
 * Covers the display layout of Screen and the ways a display size is found: a setting, an X
 * server's setup reply, or a default. setupReply() builds the binary reply that the parser tests
 * read directly and that a small local socket server sends in the last test, so no real X server
 * is needed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Screen } from './Screen';
import { detectDisplaySizes, parseScreenSetting, readXScreenSize, screenSizeFromSetupReply } from './screenSize';

/** A connection setup reply of an X server with the given screens, as the protocol lays it out. */
function setupReply(screens: { width: number; height: number; depths: number[] }[]): Buffer {
  const vendor = Buffer.from('qx-test');
  // Pads the vendor text to a multiple of four: seven bytes need (4 - 3) % 4 = 1 more. The outer
  // remainder turns a padding of 4 into 0.
  const vendorPad = (4 - (vendor.length % 4)) % 4;
  const parts: Buffer[] = [];
  for (const s of screens) {
    // The fixed part of a screen is 40 bytes, with width at 20, height at 22 and the number of
    // depths in the last byte. The depths follow directly, so a screen's total length varies.
    const screen = Buffer.alloc(40);
    screen.writeUInt16LE(s.width, 20);
    screen.writeUInt16LE(s.height, 22);
    screen[39] = s.depths.length;
    parts.push(screen);
    for (const visuals of s.depths) {
      // A depth is an 8-byte header, with its visual count at offset 2, plus 24 bytes per visual.
      const depth = Buffer.alloc(8 + 24 * visuals);
      depth.writeUInt16LE(visuals, 2);
      parts.push(depth);
    }
  }
  const formats = Buffer.alloc(8);
  const body = Buffer.concat([Buffer.alloc(32), vendor, Buffer.alloc(vendorPad), formats, ...parts]);
  // Offsets here count from the body, which starts after the 8-byte head, so 16 is byte 24 of the
  // whole reply.
  body.writeUInt16LE(vendor.length, 16);
  body[20] = screens.length;
  body[21] = 1;
  const head = Buffer.alloc(8);
  head[0] = 1;
  head.writeUInt16LE(11, 2);
  // The length is counted in four-byte units, which is why the parts must be padded. One screen
  // with one visual gives 32 + 7 + 1 + 8 + 40 + 32 = 120 bytes, written as 30.
  head.writeUInt16LE(body.length / 4, 6);
  return Buffer.concat([head, body]);
}

describe('Screen', () => {
  const screen = new Screen([
    { width: 1920, height: 1080 },
    { width: 1280, height: 1024 },
  ]);

  it('lays displays out side by side, the first primary', () => {
    expect(screen.getPrimaryDisplay()).toMatchObject({ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workAreaSize: { width: 1920, height: 1080 }, scaleFactor: 1 });
    expect(screen.getAllDisplays().map((d) => d.bounds.x)).toEqual([0, 1920]);
  });

  // The last two points lie outside both displays. For x=5000, y=1050 the second display is 1801
  // across and 27 down away, while the first is 3081 across.
  it.each([
    [{ x: 100, y: 100 }, 1],
    [{ x: 2000, y: 100 }, 2],
    [{ x: 5000, y: 1050 }, 2],
    [{ x: -50, y: 2000 }, 1],
  ])('finds the display nearest %j', (point, id) => {
    expect(screen.getDisplayNearestPoint(point).id).toBe(id);
  });

  it('matches a rectangle to the display that holds most of it', () => {
    // The rectangle spans x 1800 to 2200, so 120 columns fall on the first display and 280 on the
    // second.
    expect(screen.getDisplayMatching({ x: 1800, y: 0, width: 400, height: 300 }).id).toBe(2);
    // Nothing overlaps here, so the rectangle's centre decides.
    expect(screen.getDisplayMatching({ x: 9000, y: 0, width: 10, height: 10 }).id).toBe(2);
  });

  it('keeps the cursor where it was put', () => {
    const s = new Screen([{ width: 800, height: 600 }]);
    expect(s.getCursorScreenPoint()).toEqual({ x: 0, y: 0 });
    s.moveCursor({ x: 10.4, y: 20 });
    expect(s.getCursorScreenPoint()).toEqual({ x: 10, y: 20 });
    expect(() => s.moveCursor({ x: Number.NaN, y: 1 })).toThrow(TypeError);
  });
});

describe('display sizes', () => {
  let dir: string | undefined;
  let server: Server | undefined;
  afterEach(() => {
    server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('reads the setting, one size per display', async () => {
    expect(parseScreenSetting('1920x1080, 1280x1024')).toEqual([
      { width: 1920, height: 1080 },
      { width: 1280, height: 1024 },
    ]);
    expect(() => parseScreenSetting('big')).toThrow(/not a display size/);
    expect(await detectDisplaySizes({ QX_SCREEN: '800x600' })).toEqual([{ width: 800, height: 600 }]);
    // With neither a setting nor a DISPLAY, the default size is expected.
    expect(await detectDisplaySizes({})).toEqual([{ width: 1920, height: 1080 }]);
  });

  it('takes the size of the chosen screen from the setup reply', () => {
    // The first screen has depths of two and zero visuals, so reaching the second means stepping
    // over 40 + (8 + 48) + 8 = 104 bytes, not a fixed size.
    const reply = setupReply([
      { width: 1366, height: 768, depths: [2, 0] },
      { width: 640, height: 480, depths: [1] },
    ]);
    expect(screenSizeFromSetupReply(reply, 0)).toEqual({ width: 1366, height: 768 });
    expect(screenSizeFromSetupReply(reply, 1)).toEqual({ width: 640, height: 480 });
    expect(screenSizeFromSetupReply(reply, 2)).toBeUndefined();
    const refused = Buffer.from(reply);
    // The first byte of a reply is 1 on success; 0 marks a refused connection, whose body must not
    // be read as screens.
    refused[0] = 0;
    expect(screenSizeFromSetupReply(refused, 0)).toBeUndefined();
  });

  it('asks a local X server over its socket, and gives up on displays it cannot reach', async () => {
    dir = mkdtempSync(join(tmpdir(), 'qx-x11-'));
    const requests: Buffer[] = [];
    server = createServer((socket) => {
      socket.once('data', (request: Buffer) => {
        requests.push(request);
        socket.end(setupReply([{ width: 2560, height: 1440, depths: [1] }]));
      });
    });
    // The socket file is named after the display number, so X5 answers for DISPLAY ':5.0'.
    await new Promise<void>((resolve) => server!.listen(join(dir!, 'X5'), resolve));
    const env = { DISPLAY: ':5.0', XAUTHORITY: join(dir, 'none') };
    expect(await readXScreenSize(env, { socketDir: dir })).toEqual({ width: 2560, height: 1440 });
    // 0x6c is the letter l, which asks for little-endian numbers; the 11 after the unused byte is
    // the protocol's major version.
    expect(requests[0]!.subarray(0, 4)).toEqual(Buffer.from([0x6c, 0, 11, 0]));
    // No socket X6 exists in the directory, and the next display names a remote host; both give
    // undefined instead of throwing.
    expect(await readXScreenSize({ DISPLAY: ':6' }, { socketDir: dir })).toBeUndefined();
    expect(await readXScreenSize({ DISPLAY: 'far.example:0' }, { socketDir: dir })).toBeUndefined();
  });
});
