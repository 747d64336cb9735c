// Uploads: the engine's own (message files and `uploadMedia`) go to the hub's
// object store over HTTP with a ticket, reporting progress as the bytes leave;
// clients that upload themselves get a ticket's addresses through
// `getUploadMediaUrl`.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { request } from 'node:http';
import { basename } from 'node:path';
import type { Readable } from 'node:stream';
import { ErrorCode } from '../../service/wire/errorCodes';
import { HubError } from '../../service/wire/HubError';
import { maxObjectBytes, type WireMessage } from '../../service/wire/protocol';
import { readInt, readString, readUid } from '../../service/wire/sanitize';
import type { EngineCore } from '../EngineCore';
import type { Failure, Progress, ProtoEngine } from '../protoEngine';

/**
 * Sends media to the object store in two steps: the hub first issues a ticket with the addresses,
 * then put streams the bytes and the address for later reading is answered. A file from disk and
 * base64 data from the client both become a sequence of chunks of this size, so one put serves the
 * two. Size limits are checked before the ticket is requested. A client that uploads by itself
 * gets only the ticket's addresses, and the address of existing media is read from its message.
 */
const chunkBytes = 256 * 1024;

/**
 * uploadUrl takes the raw bytes by PUT, formUrl is handed out instead when formUploads is set, and
 * remoteUrl is where the object is found afterwards.
 */
interface Ticket {
  uploadUrl: string;
  formUrl: string;
  remoteUrl: string;
  formUploads: boolean;
}

/** Form and PUT addresses of the upload answer */
const UploadType = { form: 1, put: 2 } as const;

function ticket(core: EngineCore, method: string, fileName: string, mediaType: number, contentType = ''): Promise<Ticket> {
  return core.hub('uploadTicket', { fileName, mediaType, contentType }, method) as Promise<Ticket>;
}

/** PUTs `size` bytes from `chunks` to `url`, reporting each chunk once it is written. */
function put(url: string, chunks: AsyncIterable<Buffer>, size: number, idleMs: number, progress?: Progress): Promise<void> {
  return new Promise((resolve, reject) => {
    // The length is announced before any byte is sent, so size must equal what chunks will yield.
    const req = request(url, { method: 'PUT', headers: { 'content-type': 'application/octet-stream', 'content-length': String(size) } });
    // The first outcome wins. Destroying the request can raise further errors, and the write loop
    // may fail as well; once this is set, they are ignored.
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      req.destroy();
      reject(error instanceof HubError ? error : new HubError(ErrorCode.serverError, `upload failed: ${error.message}`));
    };
    req.on('error', fail);
    // a store that stops taking bytes or answering fails the upload rather than hold it for ever
    req.setTimeout(idleMs, () => fail(new HubError(ErrorCode.timeout, 'the object store stopped answering')));
    req.on('response', (res) => {
      // The body is of no interest but has to be drained, as 'end' would not arrive otherwise.
      res.resume();
      res.on('end', () => {
        // Success is the store's answer of 200, not the last byte written. A 413 becomes
        // invalidParameter, the same code the local size check gives.
        if (res.statusCode === 200) {
          settled = true;
          resolve();
        } else fail(new HubError(res.statusCode === 413 ? ErrorCode.invalidParameter : ErrorCode.serverError, `the object store answered ${res.statusCode}`));
      });
    });
    // The writing runs beside the handlers above, so an early answer or a timeout can settle the
    // promise while chunks are still going out. An error while reading chunks reaches fail through
    // the catch.
    void (async () => {
      let sent = 0;
      progress?.(0, size);
      for await (const chunk of chunks) {
        // Returning from the loop also closes the chunk source, so nothing more is read after the
        // upload has failed.
        if (settled) return;
        // Waiting for each write keeps a single chunk in flight and makes progress follow the
        // bytes handed over. 600 KiB of slices report 0, 262144, 524288 and 614400.
        await new Promise<void>((done, failed) => req.write(chunk, (error) => (error ? failed(error) : done())));
        sent += chunk.length;
        progress?.(sent, size);
      }
      req.end();
    })().catch(fail);
  });
}

/**
 * subarray gives views of the same memory, so the data is not copied; the last slice is shorter
 * when the length is no multiple of chunkBytes.
 */
async function* slices(bytes: Buffer): AsyncIterable<Buffer> {
  for (let at = 0; at < bytes.length; at += chunkBytes) yield bytes.subarray(at, at + chunkBytes);
}

/** Uploads a file of this device (at most 100 MB); answers the address it is served at. */
export async function uploadFile(core: EngineCore, method: string, path: string, mediaType: number, progress?: Progress): Promise<string> {
  // A failed stat leaves size undefined, which keeps an unreadable file apart from an empty one of
  // size 0.
  const size = (await stat(path).catch(() => undefined))?.size;
  if (size === undefined) throw new HubError(ErrorCode.notExist, 'the file to send cannot be read');
  if (size > maxObjectBytes) throw new HubError(ErrorCode.invalidParameter, 'the file is too large');
  if (size === 0) throw new HubError(ErrorCode.invalidParameter, 'the file is empty');
  // Only the last part of the path goes to the hub, not the directories of this device.
  const { uploadUrl, remoteUrl } = await ticket(core, method, basename(path), mediaType);
  const file: Readable = createReadStream(path, { highWaterMark: chunkBytes });
  try {
    await put(uploadUrl, file as AsyncIterable<Buffer>, size, core.options.requestTimeoutMs, progress);
  } finally {
    // Closes the file also when put fails before it has read to the end.
    file.destroy();
  }
  return remoteUrl;
}

/** The upload's name as the client sends it, percent-encoded; the store keeps the plain one. */
function plainName(encoded: string): string {
  try {
    // 'a%20b.png' becomes 'a b.png'. A name with a stray percent sign, such as '100%', makes the
    // decoder throw and is kept as it came.
    return decodeURIComponent(encoded);
  } catch {
    return encoded;
  }
}

export function uploadMethods(core: EngineCore) {
  return {
    uploadMedia(fileName: string, data: string, mediaType: number, success?: (url: string) => void, failure?: Failure, progress?: Progress) {
      core.answer(
        'uploadMedia',
        async () => {
          const name = readString(fileName, 'fileName', 1024);
          // Base64 needs 4 characters for 3 bytes; the extra 1024 leave room for a prefix before
          // the comma.
          const text = readString(data, 'data', Math.ceil((maxObjectBytes * 4) / 3) + 1024);
          // Drops the head of a data URL. Without a comma indexOf gives -1, the slice starts at 0
          // and the whole text is decoded.
          const bytes = Buffer.from(text.slice(text.indexOf(',') + 1), 'base64');
          if (bytes.length === 0) throw new HubError(ErrorCode.invalidParameter, 'the data is empty');
          // The limit on the text is only approximate, so the decoded length is checked again.
          if (bytes.length > maxObjectBytes) throw new HubError(ErrorCode.invalidParameter, 'the file is too large');
          const { uploadUrl, remoteUrl } = await ticket(core, 'uploadMedia', name, readInt(mediaType ?? 0, 'mediaType'));
          await put(uploadUrl, slices(bytes), bytes.length, core.options.requestTimeoutMs, progress);
          return [remoteUrl];
        },
        success,
        failure,
      );
    },
    getUploadMediaUrl(fileName: string, mediaType: number, contentType: string, success?: (uploadUrl: string, remoteUrl: string, backupUrl: string, type: number) => void, failure?: Failure) {
      core.answer(
        'getUploadMediaUrl',
        async () => {
          if (!core.directUploads) throw new HubError(ErrorCode.notAvailable, 'the hub does not offer direct uploads');
          const name = plainName(readString(fileName, 'fileName', 3072));
          const t = await ticket(core, 'getUploadMediaUrl', name, readInt(mediaType ?? 0, 'mediaType'), readString(contentType ?? '', 'contentType', 256));
          // The last value tells the client how to send: a form to the first address or a PUT. The
          // third, the backup address, is left empty.
          return t.formUploads ? [t.formUrl, t.remoteUrl, '', UploadType.form] : [t.uploadUrl, t.remoteUrl, '', UploadType.put];
        },
        success,
        failure,
      );
    },
    /** The address of a message's media for a user who may see the message: (url, backup url). */
    getAuthorizedMediaUrl(messageUid: string, _mediaType: unknown, mediaPath: unknown, success?: (url: string, backupUrl: string) => void, failure?: Failure) {
      core.answer(
        'getAuthorizedMediaUrl',
        async () => {
          const uid = readUid(messageUid, 'messageUid');
          const path = typeof mediaPath === 'string' ? mediaPath : '';
          const { message } = (await core.hub('getMessage', { uid }, 'getAuthorizedMediaUrl')) as { message: WireMessage };
          // The address comes from the message the hub returned, never from the caller.
          const url = message.payload.remoteMediaUrl ?? '';
          if (url === '') throw new HubError(ErrorCode.notExist, 'the message has no media');
          // mediaPath is optional, but when given it must equal the message's address exactly.
          if (path !== '' && path !== url) throw new HubError(ErrorCode.accessDenied, 'the media does not belong to the message');
          return [url, ''];
        },
        success,
        failure,
      );
    },
  } satisfies Partial<ProtoEngine>;
}
