import { readFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';
import type { Size } from './NativeImage';

export const DEFAULT_DISPLAY_SIZE: Size = { width: 1920, height: 1080 };

/** "1920x1080" or several, "1920x1080,1280x1024", one per display from left to right. */
export function parseScreenSetting(setting: string): Size[] {
  return setting.split(',').map((part) => {
    const match = /^\s*(\d{2,5})x(\d{2,5})\s*$/.exec(part);
    if (!match) throw new Error(`QX_SCREEN: "${part}" is not a display size like 1920x1080`);
    return { width: Number(match[1]), height: Number(match[2]) };
  });
}

interface XDisplay {
  number: string;
  screen: number;
}

/** Only local displays: a display on another host would be a connection off the machine. */
function parseXDisplay(display: string): XDisplay | undefined {
  const match = /^(unix)?:(\d+)(?:\.(\d+))?$/.exec(display);
  return match ? { number: match[2]!, screen: Number(match[3] ?? 0) } : undefined;
}

interface XAuthEntry {
  family: number;
  address: string;
  number: string;
  name: string;
  data: Buffer;
}

function parseXAuthority(bytes: Buffer): XAuthEntry[] {
  const entries: XAuthEntry[] = [];
  let at = 0;
  const field = (): Buffer => {
    const length = bytes.readUInt16BE(at);
    const value = bytes.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value;
  };
  while (at + 2 <= bytes.length) {
    const family = bytes.readUInt16BE(at);
    at += 2;
    entries.push({ family, address: field().toString('latin1'), number: field().toString('latin1'), name: field().toString('latin1'), data: field() });
  }
  return entries;
}

const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65535;

async function cookieFor(display: XDisplay, env: NodeJS.ProcessEnv): Promise<XAuthEntry | undefined> {
  let bytes: Buffer;
  try {
    bytes = await readFile(env.XAUTHORITY ?? join(homedir(), '.Xauthority'));
  } catch {
    return undefined;
  }
  const host = hostname();
  return parseXAuthority(bytes).find(
    (e) =>
      e.name === 'MIT-MAGIC-COOKIE-1' &&
      (e.number === display.number || e.number === '') &&
      (e.family === FAMILY_WILD || (e.family === FAMILY_LOCAL && e.address === host)),
  );
}

const pad4 = (n: number): number => (4 - (n % 4)) % 4;

function setupRequest(auth: XAuthEntry | undefined): Buffer {
  const name = Buffer.from(auth?.name ?? '', 'latin1');
  const data = auth?.data ?? Buffer.alloc(0);
  const head = Buffer.alloc(12);
  head.write('l', 0, 'latin1'); // little-endian replies
  head.writeUInt16LE(11, 2);
  head.writeUInt16LE(0, 4);
  head.writeUInt16LE(name.length, 6);
  head.writeUInt16LE(data.length, 8);
  return Buffer.concat([head, name, Buffer.alloc(pad4(name.length)), data, Buffer.alloc(pad4(data.length))]);
}

/** The root window size of `screen` from the server's connection setup reply. */
export function screenSizeFromSetupReply(reply: Buffer, screen: number): Size | undefined {
  if (reply.length < 40 || reply[0] !== 1) return undefined;
  const vendorLength = reply.readUInt16LE(24);
  const screens = reply[28]!;
  const formats = reply[29]!;
  let at = 40 + vendorLength + pad4(vendorLength) + 8 * formats;
  for (let index = 0; index < screens; index++) {
    if (at + 40 > reply.length) return undefined;
    if (index === screen) return { width: reply.readUInt16LE(at + 20), height: reply.readUInt16LE(at + 22) };
    const depths = reply[at + 39]!;
    at += 40;
    for (let d = 0; d < depths; d++) {
      if (at + 8 > reply.length) return undefined;
      at += 8 + 24 * reply.readUInt16LE(at + 2);
    }
  }
  return undefined;
}

/**
 * Asks the local X server for the size of its screen by opening a connection
 * and reading the setup reply; no X client package is needed. Undefined when
 * there is no such server, it refuses us, or it does not answer in time.
 */
export async function readXScreenSize(
  env: NodeJS.ProcessEnv = process.env,
  { socketDir = '/tmp/.X11-unix', timeoutMs = 2000 }: { socketDir?: string; timeoutMs?: number } = {},
): Promise<Size | undefined> {
  const display = env.DISPLAY ? parseXDisplay(env.DISPLAY) : undefined;
  if (!display) return undefined;
  const auth = await cookieFor(display, env);
  return new Promise((resolve) => {
    const socket = connect(join(socketDir, `X${display.number}`));
    let reply = Buffer.alloc(0);
    const finish = (size: Size | undefined): void => {
      clearTimeout(timer);
      socket.destroy();
      resolve(size);
    };
    const timer = setTimeout(() => finish(undefined), timeoutMs);
    socket.on('connect', () => socket.write(setupRequest(auth)));
    socket.on('data', (chunk: Buffer) => {
      reply = Buffer.concat([reply, chunk]);
      if (reply.length < 8) return;
      if (reply[0] !== 1) return finish(undefined);
      if (reply.length >= 8 + 4 * reply.readUInt16LE(6)) finish(screenSizeFromSetupReply(reply, display.screen));
    });
    socket.on('error', () => finish(undefined));
    socket.on('close', () => finish(undefined));
  });
}

/**
 * The display sizes to use: the QX_SCREEN setting when given, else the X
 * server's screen when there is one, else one display of 1920x1080.
 */
export async function detectDisplaySizes(env: NodeJS.ProcessEnv = process.env): Promise<Size[]> {
  if (env.QX_SCREEN) return parseScreenSetting(env.QX_SCREEN);
  const x = await readXScreenSize(env);
  return [x ?? DEFAULT_DISPLAY_SIZE];
}
