/**
 * The body of one uploaded file: a 32-bit little-endian path length L, the
 * UTF-8 path, the 64-bit content length N as two unsigned little-endian
 * halves, then the content. Bytes after the N content bytes are ignored.
 */

/** Paths the phone writes are short; a longer length is no frame. */
export const MAX_PATH_BYTES = 4096;

export interface FrameHeader {
  path: string;
  size: number;
}

export class FrameError extends Error {}

export interface FrameSink {
  write(chunk: Uint8Array): Promise<unknown>;
}

/**
 * Streams a frame's content into the sink that `accept` gives for its header.
 * Answers whether all N bytes arrived; a body too short for its header raises.
 */
export async function receiveFrame(body: AsyncIterable<Uint8Array>, accept: (header: FrameHeader) => Promise<FrameSink>): Promise<{ header: FrameHeader; complete: boolean }> {
  let head = Buffer.alloc(0);
  let header: FrameHeader | null = null;
  let sink: FrameSink | null = null;
  let left = 0;
  const feed = async (chunk: Buffer) => {
    if (!sink || left === 0 || chunk.length === 0) return;
    const part = chunk.length > left ? chunk.subarray(0, left) : chunk;
    left -= part.length;
    await sink.write(part);
  };
  for await (const raw of body) {
    const chunk = Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength);
    if (header) {
      await feed(chunk);
      continue;
    }
    head = Buffer.concat([head, chunk]);
    if (head.length < 4) continue;
    const pathLength = head.readUInt32LE(0);
    if (pathLength > MAX_PATH_BYTES) throw new FrameError(`path of ${pathLength} bytes`);
    if (head.length < 12 + pathLength) continue;
    const size = head.readUInt32LE(4 + pathLength) + head.readUInt32LE(8 + pathLength) * 2 ** 32;
    if (!Number.isSafeInteger(size)) throw new FrameError('content length beyond any disk');
    header = { path: head.subarray(4, 4 + pathLength).toString('utf8'), size };
    sink = await accept(header);
    left = size;
    const rest = head.subarray(12 + pathLength);
    head = Buffer.alloc(0);
    await feed(rest);
  }
  if (!header) throw new FrameError('body too short for the frame header');
  return { header, complete: left === 0 };
}
