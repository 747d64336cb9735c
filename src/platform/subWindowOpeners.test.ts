import Long from 'long';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeIpcRenderer } from './FakeIpcRenderer';
import { setRuntimeBridge } from './runtimeBridge';
import {
  appBaseUrl,
  collectionPageUrl,
  configureSubWindowOpeners,
  downloadFile,
  downloadMessageFile,
  openMultimediaPreview,
  pollPageUrl,
  receivedFileExtension,
  subWindowUrl,
} from './subWindowOpeners';

let ipc: FakeIpcRenderer;
const previewMessage = vi.fn();

function desktop(on: boolean): void {
  setRuntimeBridge({ ipcRenderer: ipc, process: on ? { type: 'renderer' } : undefined });
}

beforeEach(() => {
  ipc = new FakeIpcRenderer()
    .handle('window-state', ({ command }: { command: string }) => (command === 'getMediaSourceId' ? 'window:7:0' : undefined))
    .handle('screen-sync', (command: string) =>
      command === 'getCursorScreenPoint' ? { x: 100, y: 100 } : { workAreaSize: { width: 1920, height: 1040 } },
    );
  desktop(true);
  previewMessage.mockReset();
  configureSubWindowOpeners({ previewMessage });
  location.hash = '#/home';
});

afterEach(() => {
  setRuntimeBridge(undefined);
  vi.restoreAllMocks();
});

const base = () => location.href.slice(0, location.href.indexOf('#'));

describe('page addresses', () => {
  it('start from the address without fragment, or the origin when there is none', () => {
    expect(appBaseUrl()).toBe(base());
    history.replaceState(null, '', location.pathname);
    expect(appBaseUrl()).toBe(location.origin);
  });

  it('never carry a plain tab window token on', () => {
    const before = location.href;
    history.replaceState(null, '', `${location.pathname}?qx-token=secret&lang=zh#/home`);
    expect(appBaseUrl()).toBe(`${location.origin}${location.pathname}?lang=zh`);
    history.replaceState(null, '', before);
  });

  it('name a route with its query encoded, without the tab token', () => {
    const before = location.href;
    expect(subWindowUrl('/files')).toBe(`${base()}#/files`);
    expect(subWindowUrl('/workspace', { url: 'https://a.test/?x=1&y=2' })).toBe(`${base()}#/workspace?url=https%3A%2F%2Fa.test%2F%3Fx%3D1%26y%3D2`);
    history.replaceState(null, '', `${location.pathname}?qx-token=secret#/files`);
    expect(subWindowUrl('/voip/single', { t: 5 })).toBe(`${location.origin}${location.pathname}#/voip/single?t=5`);
    history.replaceState(null, '', before);
  });

  it.each([
    [{}, '/poll'],
    [{ mode: 'detail' as const }, '/poll'],
    [{ mode: 'detail' as const, pollId: Long.fromString('9007199254740993') }, '/poll/detail?pollId=9007199254740993'],
    [{ mode: 'create' as const, groupId: 'g1' }, '/poll/create?groupId=g1'],
    [{ mode: 'list' as const, groupId: 'g1', fromMessage: true }, '/poll/list?groupId=g1&fromMessage=1'],
  ])('poll page for %o is %s', (options, route) => {
    expect(pollPageUrl(options)).toBe(`${base()}#${route}`);
  });

  it.each([
    [{ groupId: 'g2' }, '/collection/create?groupId=g2'],
    [{ collectionId: '42', groupId: 'g2' }, '/collection/detail?collectionId=42&groupId=g2'],
    [{}, '/collection/create'],
  ])('collection page for %o is %s', (options, route) => {
    expect(collectionPageUrl(options)).toBe(`${base()}#${route}`);
  });
});

describe('downloadFile', () => {
  it.each([
    ['a.EXE', 'exe'],
    ['setup.exe.', 'exe'],
    ['setup.exe ', 'exe'],
    ['setup.exe\u0000', 'exe'],
    ['notes.tar.gz', 'gz'],
    ['README', 'readme'],
  ])('takes the extension of %j as %s', (name, extension) => {
    expect(receivedFileExtension(name)).toBe(extension);
  });

  it.each(['a.EXE', 'setup.exe.', 'run.bat '])('refuses %j with a toast and sends nothing', async (name) => {
    const toast = vi.fn();
    window.addEventListener('app-toast', toast);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(downloadFile('https://files.example/a', name, '1')).toBe('type refused');
    window.removeEventListener('app-toast', toast);
    expect((toast.mock.calls[0]![0] as CustomEvent).detail).toEqual({ title: '提示', text: '不能接收该类型文件', type: 'warn' });
    expect(ipc.sent).toEqual([]);
  });

  it('hands the download of a message file to the main process with the window that asked', async () => {
    const start = downloadMessageFile({
      messageUid: Long.fromString('18446744073709551615', true).toSigned(),
      messageContent: { remotePath: 'https://files.example/r.pdf', name: 'r.pdf' },
    });
    expect(start).toBe('started');
    expect(ipc.sentOn('file-download')).toEqual([
      [{ messageUid: '-1', remotePath: 'https://files.example/r.pdf', fileName: 'r.pdf', windowId: 'window:7:0' }],
    ]);
  });

  it('fetches nothing that is not a web address', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(downloadFile('javascript:alert(1)', 'a.txt', '1')).toBe('address refused');
    expect(downloadFile('file:///etc/passwd', 'a.txt', '1')).toBe('address refused');
    expect(ipc.sent).toEqual([]);
  });

  it('in a plain browser clicks a download link to the address', async () => {
    desktop(false);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect([this.download, this.href, this.target]).toEqual(['r.pdf', 'https://files.example/r.pdf', 'about:blank']);
    });
    expect(downloadFile('https://files.example/r.pdf', 'r.pdf', '5')).toBe('started');
    expect(click).toHaveBeenCalledOnce();
    expect(ipc.sent).toEqual([]);
    click.mockRestore();
  });
});

describe('openMultimediaPreview', () => {
  const image = (imageWidth?: number, imageHeight?: number) => ({
    messageUid: Long.fromString('9007199254740993'),
    messageContent: { imageWidth, imageHeight },
  });

  it.each([
    [4000, 3000, { width: 1387, height: 1040 }],
    [3000, 4000, { width: 780, height: 1040 }],
    [4000, 1000, { width: 1920, height: 480 }],
    [800, 600, { width: 800, height: 600 }],
  ])('asks for a window that fits a %i × %i image into the work area', (w, h, size) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    openMultimediaPreview(image(w, h), 2, false);
    expect(ipc.sentOn('show-multimedia-preview-window')).toEqual([
      [{ url: `${base()}#/mmpreview?messageUid=9007199254740993&mmmIndex=2&continuous=false`, messageUid: '9007199254740993', size }],
    ]);
  });

  it('asks for no size when the image size is not known', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    openMultimediaPreview(image(undefined, 300));
    expect(ipc.sentOn('show-multimedia-preview-window')).toEqual([
      [{ url: `${base()}#/mmpreview?messageUid=9007199254740993&mmmIndex=0&continuous=true`, messageUid: '9007199254740993' }],
    ]);
  });

  it('previews in the page in a plain browser', () => {
    desktop(false);
    const message = image(10, 10);
    openMultimediaPreview(message, 0, false);
    expect(previewMessage).toHaveBeenCalledWith(message, false);
    expect(ipc.sent).toEqual([]);
  });
});
