import type { TempFileAnswer, TempFileChunkRecord } from '../../../platform/IpcChannelNames';
import { runtimeIpc } from '../../../platform/runtimeBridge';
import type { SendingFiles } from './sendingContext';

/** The address under which the main process shows a page the local file at `path`. */
export type LocalFileUrl = (path: string) => string;

/** The main process's "write-temp-file" channel. */
export type WriteTempChunk = (record: TempFileChunkRecord) => Promise<TempFileAnswer>;

export const localResourceUrl: LocalFileUrl = (path) => 'local-resource://' + path.split('/').map(encodeURIComponent).join('/');

const writeTempChunk: WriteTempChunk = (record) => runtimeIpc().invoke('write-temp-file', record) as Promise<TempFileAnswer>;

/** The main process's "remove-temp-file" channel. */
export type RemoveTempFile = (path: string) => void;

const removeTemp: RemoveTempFile = (path) => runtimeIpc().send('remove-temp-file', path);

/** Bytes per chunk; as Base64 on the wire this stays far below the runtime's 64 MB frame. */
export const TEMP_FILE_CHUNK_BYTES = 4 * 1024 * 1024;

/**
 * The local files of the send road as a page reaches them: reads go through
 * the main process's file scheme, which serves only the application's own
 * folders and the files the user picked; a picked file without a path is
 * written by the main process into a temporary file of its own.
 */
export function pageSendingFiles(
  fileUrl: LocalFileUrl = localResourceUrl,
  writeChunk: WriteTempChunk = writeTempChunk,
  removeTempFile: RemoveTempFile = removeTemp,
): SendingFiles {
  return {
    async readLocalFile(path, name) {
      const answer = await fetch(fileUrl(path));
      if (!answer.ok) throw new Error(`cannot read ${path}: ${answer.status}`);
      return new File([await answer.blob()], name);
    },
    async writeTempFile(name, data) {
      let id: string | undefined;
      let offset = 0;
      for (;;) {
        const end = Math.min(offset + TEMP_FILE_CHUNK_BYTES, data.size);
        const bytes = new Uint8Array(await data.slice(offset, end).arrayBuffer());
        const done = end >= data.size;
        const answer = await writeChunk({ ...(id === undefined ? {} : { id }), name, bytes, done });
        if (done) return answer.path;
        id = answer.id;
        offset = end;
      }
    },
    removeTempFile,
    fileSize(path) {
      const xhr = new XMLHttpRequest();
      xhr.open('HEAD', fileUrl(path), false);
      xhr.send();
      const size = Number(xhr.getResponseHeader('content-length'));
      if (xhr.status !== 200 || !Number.isFinite(size)) throw new Error(`cannot read the size of ${path}: ${xhr.status}`);
      return size;
    },
  };
}
