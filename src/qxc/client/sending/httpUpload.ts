/** One upload request: where, how, and with which body. */
export interface HttpUploadRequest {
  method: 'POST' | 'PUT';
  url: string;
  headers: Record<string, string>;
  body: Blob | FormData;
}

/** What the request reports; exactly one of `done` or `failed` is called, once. */
export interface HttpUploadListener {
  progress(sent: number, total: number): void;
  /** The request ended with an HTTP status. */
  done(status: number): void;
  /** A network error or an abort. */
  failed(reason: string): void;
}

export interface HttpUploader {
  start(request: HttpUploadRequest, listener: HttpUploadListener): { abort(): void };
}

/** Uploads with the page's XMLHttpRequest, which reports upload progress and can be aborted. */
export const xhrUploader: HttpUploader = {
  start(request, listener) {
    const xhr = new XMLHttpRequest();
    let ended = false;
    const end = (report: () => void) => {
      if (ended) return;
      ended = true;
      report();
    };
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => listener.progress(event.loaded, event.total);
    xhr.onload = () => end(() => listener.done(xhr.status));
    xhr.onerror = () => end(() => listener.failed('network error'));
    xhr.onabort = () => end(() => listener.failed('aborted'));
    xhr.ontimeout = () => end(() => listener.failed('timed out'));
    xhr.send(request.body);
    return { abort: () => xhr.abort() };
  },
};
