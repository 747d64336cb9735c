import { Config } from '../config/Config';
import { IpcChannelNames } from './IpcChannelNames';
import { currentWindow, ipc, isDesktop, screen } from './platform';
import { TAB_TOKEN } from '../../runtime/wire/messages';
import { receivedFileExtension } from './receivedFiles';

export { receivedFileExtension };

/** What the openers need from the application, set by its start-up. */
export interface SubWindowOpenerDeps {
  /** The in-page preview of the plain-browser build. */
  previewMessage(message: PreviewableMessage, continuous: boolean): void;
}

interface Uid { toString(): string }

export interface PreviewableMessage {
  messageUid: Uid;
  messageContent?: { imageWidth?: unknown; imageHeight?: unknown };
}

export interface DownloadableMessage {
  messageUid: Uid;
  messageContent: { remotePath?: string; name?: string };
}

let deps: SubWindowOpenerDeps | undefined;

/** The store registers its in-page preview here (the store builds on this module, not the other way). */
export function configureSubWindowOpeners(next: SubWindowOpenerDeps): void {
  deps = next;
}

/** The page's address without its fragment, or its origin when it has none. */
export function appBaseUrl(): string {
  const href = location.href;
  const hash = href.indexOf('#');
  if (hash < 0) return location.origin;
  // A plain tab's address carries its window's token; no address built from it may.
  const base = new URL(href.slice(0, hash));
  base.searchParams.delete(TAB_TOKEN);
  return base.href;
}

function withQuery(route: string, parts: string[]): string {
  return appBaseUrl() + '#' + route + (parts.length > 0 ? '?' + parts.join('&') : '');
}

/** The address of a secondary window showing `route`, with the query's values URL-encoded. */
export function subWindowUrl(route: string, query: Record<string, string | number | boolean> = {}): string {
  return withQuery(route, Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`));
}

function idPart(name: string, id: Uid | undefined | null): string[] {
  return id === undefined || id === null || String(id) === '' ? [] : [`${name}=${encodeURIComponent(String(id))}`];
}

export interface PollPageOptions {
  mode?: 'home' | 'create' | 'list' | 'detail';
  pollId?: Uid;
  groupId?: string;
  fromMessage?: boolean;
}

export function pollPageUrl({ mode = 'home', pollId, groupId, fromMessage }: PollPageOptions = {}): string {
  const hasPoll = idPart('pollId', pollId).length > 0;
  const route =
    mode === 'create' ? '/poll/create' : mode === 'list' ? '/poll/list' : mode === 'detail' && hasPoll ? '/poll/detail' : '/poll';
  return withQuery(route, [...idPart('pollId', pollId), ...idPart('groupId', groupId), ...(fromMessage ? ['fromMessage=1'] : [])]);
}

export function collectionPageUrl({ collectionId, groupId }: { collectionId?: Uid; groupId?: string } = {}): string {
  const route = idPart('collectionId', collectionId).length > 0 ? '/collection/detail' : '/collection/create';
  return withQuery(route, [...idPart('collectionId', collectionId), ...idPart('groupId', groupId)]);
}

/** An http or https address. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function downloadMessageFile(message: DownloadableMessage): DownloadStart {
  return downloadFile(message.messageContent.remotePath ?? '', message.messageContent.name ?? '', message.messageUid);
}

/** How a download began: under way, or refused for its file type (with its own toast) or for its address. */
export type DownloadStart = 'started' | 'type refused' | 'address refused';

/** Starts the download of a peer's file; answers at once, so that a caller can record it before anything else runs. */
export function downloadFile(remotePath: string, name: string, messageUid: Uid): DownloadStart {
  const extension = receivedFileExtension(name);
  if (Config.DISABLED_RECEIVE_FILE_TYPES.includes(extension)) {
    console.log('file type not allowed to receive', extension);
    window.dispatchEvent(new CustomEvent('app-toast', { detail: { title: '提示', text: '不能接收该类型文件', type: 'warn' } }));
    return 'type refused';
  }
  // The address comes from a peer's message: only web addresses are fetched.
  if (!isWebAddress(remotePath)) {
    console.warn('file address not allowed', remotePath);
    return 'address refused';
  }
  if (isDesktop()) {
    ipc.send(IpcChannelNames.DOWNLOAD_FILE, {
      messageUid: String(messageUid),
      remotePath,
      fileName: name,
      windowId: currentWindow.getMediaSourceId(),
    });
    return 'started';
  }
  const saveBlob = (navigator as Navigator & { msSaveOrOpenBlob?: (blob: Blob, name: string) => boolean }).msSaveOrOpenBlob;
  if (saveBlob) {
    void saveFetched(saveBlob, remotePath, name).catch((error: unknown) => console.error('download failed', remotePath, error));
    return 'started';
  }
  const link = document.createElement('a');
  link.download = name;
  link.href = remotePath;
  link.target = 'about:blank';
  link.rel = 'noopener';
  link.click();
  return 'started';
}

async function saveFetched(saveBlob: (blob: Blob, name: string) => boolean, remotePath: string, name: string): Promise<void> {
  const response = await fetch(remotePath, { method: 'GET' });
  if (!response.ok) throw new Error(`download failed: ${response.status}`);
  saveBlob.call(navigator, await response.blob(), name);
}

/** Size that fits a width × height picture into the work area, rounded up; unchanged when it already fits. */
function fitSize(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (width <= maxWidth && height <= maxHeight) return { width, height };
  // Compare the two ratios by cross-multiplying, and scale with one division,
  // so that the bound side comes out exact.
  if (maxWidth * height < maxHeight * width) {
    return { width: maxWidth, height: Math.ceil((height * maxWidth) / width) };
  }
  return { width: Math.ceil((width * maxHeight) / height), height: maxHeight };
}

function positive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

export function openMultimediaPreview(message: PreviewableMessage, index = 0, continuous = true): void {
  if (!isDesktop()) {
    if (!deps) throw new Error('openMultimediaPreview: no in-page preview registered');
    deps.previewMessage(message, continuous);
    return;
  }
  const messageUid = String(message.messageUid);
  const url = subWindowUrl('/mmpreview', { messageUid, mmmIndex: index, continuous });
  const content = message.messageContent;
  let size: { width: number; height: number } | undefined;
  if (positive(content?.imageWidth) && positive(content?.imageHeight)) {
    const { workAreaSize } = screen.getDisplayNearestPoint(screen.getCursorScreenPoint());
    size = fitSize(content.imageWidth, content.imageHeight, workAreaSize.width, workAreaSize.height);
  }
  ipc.send(IpcChannelNames.SHOW_MULTIMEDIA_PREVIEW_WINDOW, size ? { url, messageUid, size } : { url, messageUid });
  console.log('show-multimedia-preview-window', url);
}

/** The floating window of one conversation: opened, or brought forward when it is open already. */
export function showConversationFloatPage(conversation: { type: number; target: string; line: number }): void {
  ipc.send(IpcChannelNames.showConversationFloatPage, {
    url: subWindowUrl('/conversation-window'),
    type: conversation.type,
    target: conversation.target,
    line: conversation.line,
  });
}
