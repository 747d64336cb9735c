import type { SendingFiles } from './sendingContext';

/** The address under which the main process shows a page the local file at `path`. */
export type LocalFileUrl = (path: string) => string;

export const localResourceUrl: LocalFileUrl = (path) => 'local-resource://' + path.split('/').map(encodeURIComponent).join('/');

/**
 * The local files of the send road as a page reaches them: through the main
 * process's file scheme, which serves only the application's own folders and
 * the files the user picked. Pages cannot write files, so a picked file
 * without a path cannot be handed to the engine here.
 */
export function pageSendingFiles(fileUrl: LocalFileUrl = localResourceUrl): SendingFiles {
  return {
    async readLocalFile(path, name) {
      const answer = await fetch(fileUrl(path));
      if (!answer.ok) throw new Error(`cannot read ${path}: ${answer.status}`);
      return new File([await answer.blob()], name);
    },
    writeTempFile: () => Promise.reject(new Error('pages have no temporary files')),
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
