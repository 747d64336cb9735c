// The page pieces of the send road for a client that runs in Node: files from
// the disk and HTTP uploads with progress and abort.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { HttpUploader } from '../src/qxc/client/sending/httpUpload';
import type { SendingFiles } from '../src/qxc/client/sending/sendingContext';

const CHUNK = 64 * 1024;

export const nodeFiles: SendingFiles = {
  readLocalFile: async (path, name) => new File([await readFile(path)], name),
  async writeTempFile(name, data) {
    // A folder of its own per file keeps `name` unchanged as the last part of the path, and two
    // files of the same name cannot overwrite each other.
    const folder = await mkdtemp(join(tmpdir(), 'qx-send-'));
    const path = join(folder, name);
    await writeFile(path, new Uint8Array(await data.arrayBuffer()));
    return path;
  },
  removeTempFile(path) {
    const folder = dirname(path);
    // Only a folder that sits directly in the temporary directory and has the prefix of
    // `writeTempFile` is deleted, so a path to a user's own file leaves that file alone. The
    // deletion is not awaited.
    if (dirname(folder) === tmpdir() && basename(folder).startsWith('qx-send-')) void rm(folder, { recursive: true, force: true });
  },
  fileSize: (path) => statSync(path).size,
};

export const nodeUploader: HttpUploader = {
  start(upload, listener) {
    let ended = false;
    // The first outcome wins. Destroying the request on abort can raise an `error` event as well,
    // and without this latch the listener would hear two endings.
    const end = (report: () => void) => {
      if (ended) return;
      ended = true;
      report();
    };
    // `Response` turns whatever body it is given into bytes and names the matching content type,
    // for form data including the boundary the bytes were written with.
    const encoded = new Response(upload.body);
    const headers: Record<string, string> = { ...upload.headers };
    const formType = encoded.headers.get('content-type');
    if (formType && !headers['content-type']) headers['content-type'] = formType;
    const req = request(upload.url, { method: upload.method, headers });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => end(() => listener.done(res.statusCode ?? 0)));
    });
    req.on('error', (error) => end(() => listener.failed(error.message)));
    void encoded.arrayBuffer().then((buffer) => {
      const bytes = new Uint8Array(buffer);
      req.setHeader('content-length', bytes.length);
      let sent = 0;
      const writeNext = () => {
        if (ended || req.destroyed) return;
        if (sent >= bytes.length) {
          req.end();
          return;
        }
        const chunk = bytes.subarray(sent, sent + CHUNK);
        // The next chunk waits for this one's callback, so progress rises in steps of at most 64
        // KiB: 150000 bytes report 65536, 131072, 150000.
        req.write(chunk, () => {
          sent += chunk.length;
          listener.progress(sent, bytes.length);
          writeNext();
        });
      };
      writeNext();
    }, (error: unknown) => end(() => listener.failed(String(error))));
    return {
      abort: () => {
        end(() => listener.failed('aborted'));
        req.destroy();
      },
    };
  },
};
