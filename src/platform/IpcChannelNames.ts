/**
 * The inter-process channels between the main process and the pages. Both
 * sides import this one module, so a channel name and its record cannot drift
 * apart. `IpcChannelNames` names the channels that code refers to by key; the
 * others are used by their literal names, and `IpcChannels` types all of them.
 */
export const IpcChannelNames = {
  showConversationMessageHistoryPage: 'show-conversation-message-history-page',
  showMessageHistoryPage: 'show-message-history-page',
  showConversationFloatPage: 'show-conversation-float-page',
  DOWNLOAD_FILE: 'file-download',
  ENABLE_CLOSE_WINDOW_TO_EXIT: 'enable-close-window-to-exit',
  CLICK_NOTIFICATION: 'click-notification',
  UPDATE_BADGE: 'update-badge',
  SHOW_FILE_WINDOW: 'show-file-window',
  SHOW_MULTIMEDIA_PREVIEW_WINDOW: 'show-multimedia-preview-window',
  LOGIN: 'login',
  LOGOUT: 'logout',
  RESIZE_LOGIN_WINDOW: 'resizeLoginWindow',
  FILE_PASTE: 'file-paste',
  FILE_COPY: 'file-copy',
  START_SCREEN_SHOT: 'screenshots-start',
  OPEN_H5_APP_WINDOW: 'open-h5-app-window',
  WORKSPACE_NEW_TAB_WEB_CONTENT: 'workspace-new-tab-web-content',
  WORKSPACE_ADD_NEW_TAB: 'workspace-add-new-tab',
  SHOW_COMPOSITE_MESSAGE_WINDOW: 'show-composite-message-window',
  IS_SUSPEND: 'is-suspend',
  START_SCREEN_SHARE: 'start-screen-share',
  STOP_SCREEN_SHARE: 'stop-screen-share',
  GET_SOURCE: 'get-source',
  SHOW_COLLECTION_WINDOW: 'show-collection-window',
  SHOW_POLL_WINDOW: 'show-poll-window',
  OPEN_MAIN_DEV_TOOLS: 'open-main-dev-tools',
  CHECK_FOR_UPDATES: 'check-for-updates',
  RESTART_APP: 'restart-app',
  GET_SELF_SIGNED_CERT_FILES: 'get-self-signed-cert-files',
  ASR_STREAM_CONNECT: 'asr-stream-connect',
  ASR_STREAM_SEND: 'asr-stream-send',
  ASR_STREAM_CLOSE: 'asr-stream-close',
  ASR_STREAM_EVENT: 'asr-stream-event',
  WRITE_TEMP_FILE: 'write-temp-file',
} as const;

export type IpcChannelKey = keyof typeof IpcChannelNames;

// ---- Engine relay records ------------------------------------------------

export interface InvokeProtoMethodRequest {
  methodName: string;
  methodArgs: unknown[];
}

export type ProtoReply = { code: 0; value: unknown } | { code: -1; message: string };

export interface InvokeProtoMethodAsyncRequest {
  reqId: number;
  methodName: string;
  methodArgs: unknown[];
}

export interface SendMessageRequest {
  reqId: number;
  /** conversation JSON, payload JSON, addressed user ids, 0 */
  methodArgs: unknown[];
}

export type ProtoAsyncCallback =
  | { code: 0; reqId: number; cbIndex: number; done: boolean; cbArgs: unknown[] }
  | { code: -1; reqId: number; message: string; done: true };

export interface ProtoEvent {
  eventName: string;
  eventArgs: unknown[];
}

// ---- Window and page commands ---------------------------------------------

export type WindowControlCommand =
  | 'close' | 'minimize' | 'maximize' | 'unmaximize' | 'focus' | 'show' | 'hide' | 'center' | 'removeMenu'
  | 'setOpacity' | 'setFullScreen' | 'setAlwaysOnTop' | 'setSize' | 'setMinimumSize'
  | 'setIgnoreMouseEvents' | 'setPosition' | 'setMinimizable';

export interface WindowControlRecord {
  windowId?: number;
  command: string;
  args?: unknown[];
}

export type WindowStateCommand =
  | 'isMaximized' | 'isMinimized' | 'isVisible' | 'isDestroyed' | 'isAlwaysOnTop' | 'getMediaSourceId' | 'getSize';

export interface WindowStateRecord {
  windowId?: number;
  command: string;
}

/** boolean for the is- queries, text for getMediaSourceId, [w, h] for getSize; undefined for a window that is gone */
export type WindowStateAnswer = boolean | string | [number, number] | undefined;

export interface WebContentsChannelRecord {
  windowId?: number;
  channel: string;
  args?: unknown[];
}

export interface WebContentsTargetRecord {
  windowId?: number;
}

export interface WebContentsZoomRecord {
  windowId?: number;
  args: number;
}

export interface Point { x: number; y: number }
export interface Rectangle { x: number; y: number; width: number; height: number }
export interface Size { width: number; height: number }

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  workAreaSize: Size;
  size: Size;
  scaleFactor: number;
}

export type ScreenSyncCommand =
  | 'getPrimaryDisplay' | 'getAllDisplays' | 'getDisplayNearestPoint' | 'getDisplayMatching' | 'getCursorScreenPoint';

export interface WindowSummary { id: number; title: string }

export interface CaptureSourceOptions {
  types: string[];
  thumbnailSize?: Size;
  fetchWindowIcons?: boolean;
}

/** A capture source as it crosses to the page: its pictures as PNG data URLs. */
export interface WireCaptureSource {
  id: string;
  name: string;
  display_id?: string;
  thumbnail: string | null;
  appIcon: string | null;
}

// ---- Windows ----------------------------------------------------------------

export interface LoginRecord { userId: string; closeWindowToExit: boolean }
export interface UrlRecord { url: string }
export interface FileWindowRecord { url: string; source?: unknown }
export interface MultimediaPreviewRecord { url: string; messageUid?: string; size?: Size }
export interface CompositeMessageRecord { url: string; messageUid?: string }
export interface H5AppWindowRecord { hostUrl: string; url: string; [key: string]: unknown }
export interface ConversationPageRecord { url: string; type: number; target: string; line: number }
export interface CollectionWindowRecord { url?: string; groupId?: string; collectionId?: string }
export interface PollWindowRecord { url?: string; groupId?: string }
export interface WorkspaceNewTabRecord { id: number }
export interface WorkspaceAddNewTabRecord { url: string; frameName: string }
/** The title of a web app that a workspace page embeds, with the address the frame is at. */
export interface WorkspaceFrameTitleRecord { frameUrl: string; title: string }
export interface FloatingConversationClosedRecord { type: number; target: string; line: number }

/** What a page may choose about a call window; the main process fixes the rest. */
export interface VoipWindowOptions {
  url: string;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  resizable?: boolean;
  transparent?: boolean;
  frame?: boolean;
}

export type FileSystemCommand = 'exists' | 'lstat' | 'readdir' | 'read-text' | 'write-text' | 'create-folder';

/**
 * A file-system query of a page; answered only for paths below the application's own folders.
 * Reading, writing ("text" holds what to write) and creating folders are answered only in the
 * folder of chat-record bodies, "<engine data>/cms".
 */
export interface FileSystemSyncRecord {
  command: string;
  path: string;
  text?: string;
}

/**
 * true or false for "exists", "write-text" and "create-folder"; {isDirectory} or null for "lstat";
 * the entry names or null for "readdir"; the UTF-8 text or null for "read-text". A path pages may
 * not use answers as a missing one.
 */
export type FileSystemSyncAnswer = boolean | { isDirectory: boolean } | string[] | string | null;

/** Settings of the deployment that every page applies to `Config` before its client starts: server addresses and feature switches. */
export type DeploymentConfigRecord = Record<string, string | null | boolean>;

export interface ScreenshotResult { filePath: string }
export interface MapRecord { map: string }
/** A local file to open with the system's default application. */
export interface OpenPathRecord {
  path: string;
}

export interface ExternalUrlRecord { url: string }
export interface ServerPortRecord { port?: number }
/** Where this run's secret-chat media server listens, and the token every request to it carries. */
export interface SecretMediaServerAddress { port: number; token: string }
/** A relay admission for one window and one page origin: the window's media source id, the relay's port and the token. */
export interface OpServerTicket { windowId: string; port: number; token: string }

// ---- Other Parts' records (their handlers live with their modules) ------------

export interface DownloadFileRecord { messageUid: string; remotePath: string; fileName: string; windowId: string }
export interface DownloadProgressRecord { messageUid: string; receivedBytes: number; totalBytes: number }
export interface DownloadedRecord { messageUid: string; filePath: string }
export interface DownloadFailedRecord { messageUid: string }
export type FilePasteAnswer =
  | { hasFile: true; files: { path: string; name: string; size: number }[] }
  | { hasImage: true; filename: string; raw: Uint8Array }
  | { hasImage: false };
export interface FileCopyRecord { path: string }
/**
 * One chunk of a page's file that becomes a temporary file the engine can
 * read: the first chunk has no `id` and makes the file, the others append to
 * the file of their `id`; the one with `done` ends it. Only bytes and a name
 * cross, never a path.
 */
export interface TempFileChunkRecord { id?: string; name: string; bytes: Uint8Array; done?: boolean }
export interface TempFileAnswer { id: string; path: string }
export interface BlinkRecord { isBlink: boolean; interval?: number }
export interface AsrConnectRecord { id: string; url: string; authCode?: string }
export interface AsrSendRecord { id: string; data: string | Uint8Array }
export interface AsrCloseRecord { id: string }
export interface AsrEventRecord { id: string; type: 'open' | 'message' | 'error' | 'close'; [key: string]: unknown }

/** The phone's transfer server: receiving a backup, or serving the stored ones back. */
export interface BackupServerStartRecord { mode: 'receive' | 'restore' }
export type BackupServerStartAnswer = { ip: string; port: number } | { error: string };
/** One stored backup as the phone's list shows it, keys in the list's order. */
export interface BackupListEntry {
  name: string;
  time: string;
  path: string;
  deviceName: string;
  fileCount: number;
  conversationCount: number;
  messageCount: number;
  mediaFileCount: number;
  mediaSize: number;
}
export type BackupServerEventRecord =
  | { name: 'start'; arg: { path: string } }
  | { name: 'progress'; arg: { currentFile: number; currentFileName: string; backupPath: string } }
  /** `expected` is the phone's count, null when it sent none; `partial` when fewer files came than it said, or it said nothing */
  | { name: 'complete'; arg: { count: number; path: string; expected: number | null; partial: boolean } }
  /** a server went without completing: a new start, a close, or its idle time ran out */
  | { name: 'closed'; arg: { mode: 'receive' | 'restore' } };
/** Local backups and restores: the page codes messages, the main process does every file. */
export interface BackupRecordPayload { contentType: number; [key: string]: unknown }
/** One message record of a messages file, as the page made it; `messageUid` in decimal. */
export interface BackupMessageRecord { messageUid: string; fromUser: string; toUsers: string[]; direction: number; status: number; timestamp: number; localExtra: string; payload: BackupRecordPayload; mediaFileSize?: number }
export interface BackupConversationRecord { type: number; target: string; line: number; timestamp: number }
export interface LocalBackupBeginAnswer { backupId: string; path: string; backupTime: string }
/** `messageId` is the message's local id: its media file is taken from the engine's own row of it. */
export interface LocalBackupAppendRecord { backupId: string; directory: string; records: { messageId: number; record: BackupMessageRecord }[] }
export interface LocalBackupEndRecord { backupId: string; directory: string; conversation: BackupConversationRecord; settings: { isTop: boolean; isSilent: boolean; draft: string } }
export interface LocalBackupEndAnswer { messageCount: number; mediaCount: number; mediaBytes: number }
export interface LocalBackupFinishRecord {
  backupId: string;
  statistics: { totalConversations: number; totalMessages: number; mediaFileCount: number; mediaTotalSize: number; timeRange: { firstMessageTime: number; lastMessageTime: number } };
  conversations: { conversationId: string; type: number; target: string; line: number; messageCount: number; mediaCount: number; directory: string }[];
}
export interface StoredBackupEntry { name: string; path: string; metadata: Record<string, unknown> }
export type BackupReadMetadataAnswer = { metadata: Record<string, unknown> } | { error: string };
/** `skipped`: no messages file, or it could not be decrypted; the restore goes on with the next. */
export type BackupReadConversationAnswer =
  | { conversation: BackupConversationRecord; messages: BackupMessageRecord[] }
  | { skipped: 'missing' | 'decrypt' }
  | { error: string };
export type BackupDeleteAnswer = { existed: boolean } | { error: string };

/** The server's events by name, for emitters on either side. */
export type BackupServerEvents = {
  [N in BackupServerEventRecord['name']]: (arg: Extract<BackupServerEventRecord, { name: N }>['arg']) => void;
};

/**
 * Every channel with its kind and its record types:
 * - "send": page → main, fire and forget (`args` are the message's arguments);
 * - "sync": page → main, the page waits for `answer`;
 * - "invoke": page → main, the page gets a promise of `answer`;
 * - "push": main → page (`args` are what the page receives).
 */
/** A sealed or unsealed text, or why it could not be. */
export type SealAnswer = { ok: true; value: string } | { ok: false; error: string };

export interface IpcChannels {
  // engine relay
  invokeProtoMethod: { kind: 'sync'; args: [InvokeProtoMethodRequest]; answer: ProtoReply };
  invokeProtoMethodAsync: { kind: 'send'; args: [InvokeProtoMethodAsyncRequest] };
  sendMessage: { kind: 'sync'; args: [SendMessageRequest]; answer: ProtoReply };
  protoAsyncCallback: { kind: 'push'; args: [ProtoAsyncCallback] };
  protoEvent: { kind: 'push'; args: [ProtoEvent] };
  invokeRCMethod: { kind: 'sync'; args: unknown[]; answer: ProtoReply };

  // window and page commands, runtime queries
  'window-control': { kind: 'send'; args: [WindowControlRecord] };
  'window-state': { kind: 'sync'; args: [WindowStateRecord]; answer: WindowStateAnswer };
  'webcontents-emit': { kind: 'send'; args: [WebContentsChannelRecord] };
  'webcontents-send': { kind: 'send'; args: [WebContentsChannelRecord] };
  'webcontents-openDevTools': { kind: 'send'; args: [WebContentsTargetRecord] };
  'webcontents-setZoomFactor': { kind: 'send'; args: [WebContentsZoomRecord] };
  'get-app-path': { kind: 'sync'; args: []; answer: string };
  'app-get-path': { kind: 'sync'; args: [string]; answer: string | undefined };
  'app-exit': { kind: 'send'; args: [number?] };
  'app-set-user-model-id': { kind: 'send'; args: [string] };
  'browser-window': { kind: 'invoke'; args: [string]; answer: WindowSummary[] | null };
  'screen-sync': { kind: 'sync'; args: [string, unknown?]; answer: Display | Display[] | Point | null };
  getMediaSourceId: { kind: 'invoke'; args: []; answer: string | undefined };
  'get-source': { kind: 'invoke'; args: [CaptureSourceOptions]; answer: WireCaptureSource[] };
  'open-map': { kind: 'send'; args: [MapRecord] };
  /** the page's `shell.openExternal` */
  'shell-open-external': { kind: 'send'; args: [ExternalUrlRecord] };
  /** the page's `shell.openPath`: true when the system's application was asked to open it */
  'shell-open-path': { kind: 'invoke'; args: [OpenPathRecord]; answer: boolean };
  /** the page's `shell.showItemInFolder`: true when the file manager was asked to show it */
  'shell-show-item-in-folder': { kind: 'invoke'; args: [OpenPathRecord]; answer: boolean };
  'file-system-sync': { kind: 'sync'; args: [FileSystemSyncRecord]; answer: FileSystemSyncAnswer };
  'get-deployment-config': { kind: 'sync'; args: []; answer: DeploymentConfigRecord };
  // credentials of the windows' storage, sealed with the key the main process keeps
  'local-store-encrypt': { kind: 'sync'; args: [string]; answer: SealAnswer };
  'local-store-decrypt': { kind: 'sync'; args: [string]; answer: SealAnswer };
  'open-main-dev-tools': { kind: 'send'; args: [] };
  'restart-app': { kind: 'send'; args: [] };
  /** opens the folder of the engine's data and logs in the file manager; pages never name the folder */
  'open-log-directory': { kind: 'send'; args: [] };

  // call relays (records pass through unread)
  'voip-message': { kind: 'send'; args: unknown[] };
  'update-call-start-message': { kind: 'send'; args: unknown[] };
  'conference-request': { kind: 'send'; args: unknown[] };
  'start-screen-share': { kind: 'send'; args: [Record<string, unknown>?] };
  'stop-screen-share': { kind: 'send'; args: unknown[] };

  // main window and secondary windows
  login: { kind: 'send'; args: [LoginRecord] };
  logout: { kind: 'send'; args: [] };
  resizeLoginWindow: { kind: 'send'; args: [] };
  'enable-close-window-to-exit': { kind: 'send'; args: [boolean] };
  'click-notification': { kind: 'send'; args: [string] };
  'show-file-window': { kind: 'send'; args: [FileWindowRecord] };
  'show-multimedia-preview-window': { kind: 'send'; args: [MultimediaPreviewRecord] };
  'show-composite-message-window': { kind: 'send'; args: [CompositeMessageRecord] };
  'open-h5-app-window': { kind: 'send'; args: [H5AppWindowRecord] };
  'show-conversation-message-history-page': { kind: 'send'; args: [ConversationPageRecord] };
  'show-message-history-page': { kind: 'send'; args: [UrlRecord] };
  'show-collection-window': { kind: 'send'; args: [CollectionWindowRecord] };
  'show-poll-window': { kind: 'send'; args: [PollWindowRecord] };
  'show-conversation-float-page': { kind: 'send'; args: [ConversationPageRecord] };
  'workspace-new-tab-web-content': { kind: 'send'; args: [WorkspaceNewTabRecord] };
  'workspace-add-new-tab': { kind: 'push'; args: [WorkspaceAddNewTabRecord] };
  'workspace-frame-title': { kind: 'push'; args: [WorkspaceFrameTitleRecord] };
  'create-voip-window': { kind: 'invoke'; args: [VoipWindowOptions]; answer: number | null };
  'voip-window-closed': { kind: 'push'; args: [windowId: number] };
  'voip-window-webContents-did-finish-load': { kind: 'push'; args: [windowId: number] };
  'new-open-platform-app-tab': { kind: 'push'; args: [H5AppWindowRecord] };
  'floating-conversation-window-closed': { kind: 'push'; args: [FloatingConversationClosedRecord] };

  // start-up and lifecycle
  'screenshots-start': { kind: 'send'; args: unknown[] };
  'screenshots-ok': { kind: 'push'; args: [ScreenshotResult] };
  'is-suspend': { kind: 'sync'; args: []; answer: boolean };
  'deep-link': { kind: 'push'; args: [string] };
  'os-resume': { kind: 'push'; args: [] };

  // tray, downloads, files, certificates, updater, local servers, speech relay
  'update-badge': { kind: 'send'; args: [number] };
  'exec-blink': { kind: 'send'; args: [BlinkRecord] };
  'show-settings': { kind: 'push'; args: [] };
  'show-conversations': { kind: 'push'; args: [] };
  'file-download': { kind: 'send'; args: [DownloadFileRecord] };
  'file-download-progress': { kind: 'push'; args: [DownloadProgressRecord] };
  'file-downloaded': { kind: 'push'; args: [DownloadedRecord] };
  'file-download-failed': { kind: 'push'; args: [DownloadFailedRecord] };
  'file-paste': { kind: 'sync'; args: []; answer: FilePasteAnswer };
  'file-copy': { kind: 'send'; args: [FileCopyRecord] };
  'write-temp-file': { kind: 'invoke'; args: [TempFileChunkRecord]; answer: TempFileAnswer };
  /** the send of the file at the path settled: a temporary file of "write-temp-file" goes; any other path is left alone */
  'remove-temp-file': { kind: 'send'; args: [string] };
  /** the file's picture fitted to the size, as a PNG data URL; none for a path the pages may not see or a file that is no picture */
  'create-thumbnail': { kind: 'invoke'; args: [string, Size]; answer: string | undefined };
  'get-self-signed-cert-files': { kind: 'sync'; args: []; answer: string[] };
  'check-for-updates': { kind: 'send'; args: [] };
  'is-updater-configured': { kind: 'invoke'; args: []; answer: boolean };
  'get-app-version': { kind: 'invoke'; args: []; answer: string };
  'start-secret-server': { kind: 'send'; args: [ServerPortRecord] };
  'start-op-server': { kind: 'send'; args: [ServerPortRecord] };
  'get-secret-server-token': { kind: 'sync'; args: []; answer: SecretMediaServerAddress | null };
  'op-server-ticket': { kind: 'invoke'; args: []; answer: OpServerTicket | null };
  'asr-stream-connect': { kind: 'send'; args: [AsrConnectRecord] };
  'asr-stream-send': { kind: 'send'; args: [AsrSendRecord] };
  'asr-stream-close': { kind: 'send'; args: [AsrCloseRecord] };
  'asr-stream-event': { kind: 'push'; args: [AsrEventRecord] };

  // the phone's backup transfer, for the main window's page only
  'backup-server-start': { kind: 'invoke'; args: [BackupServerStartRecord]; answer: BackupServerStartAnswer };
  'backup-server-close': { kind: 'invoke'; args: []; answer: null };
  'backup-list': { kind: 'invoke'; args: []; answer: BackupListEntry[] };
  'backup-directory': { kind: 'invoke'; args: []; answer: string };
  'backup-server-event': { kind: 'push'; args: [BackupServerEventRecord] };
  // local backups and restores, for the main window's page only
  'backup-local-begin': { kind: 'invoke'; args: []; answer: LocalBackupBeginAnswer };
  'backup-local-append': { kind: 'invoke'; args: [LocalBackupAppendRecord]; answer: null };
  'backup-local-end-conversation': { kind: 'invoke'; args: [LocalBackupEndRecord]; answer: LocalBackupEndAnswer };
  'backup-local-finish': { kind: 'invoke'; args: [LocalBackupFinishRecord]; answer: null };
  'backup-local-abort': { kind: 'invoke'; args: [{ backupId: string }]; answer: null };
  'backup-read-metadata': { kind: 'invoke'; args: [{ path: string }]; answer: BackupReadMetadataAnswer };
  'backup-read-conversation': { kind: 'invoke'; args: [{ path: string; directory: string }]; answer: BackupReadConversationAnswer };
  'backup-entries': { kind: 'invoke'; args: []; answer: StoredBackupEntry[] };
  'backup-delete': { kind: 'invoke'; args: [{ path: string }]; answer: BackupDeleteAnswer };
  'backup-open-directory': { kind: 'invoke'; args: []; answer: string };
}

export type IpcChannel = keyof IpcChannels;
type ChannelsOfKind<K extends string> = { [C in IpcChannel]: IpcChannels[C]['kind'] extends K ? C : never }[IpcChannel];
export type SendChannel = ChannelsOfKind<'send'>;
export type SyncChannel = ChannelsOfKind<'sync'>;
export type InvokeChannel = ChannelsOfKind<'invoke'>;
export type PushChannel = ChannelsOfKind<'push'>;
export type ChannelArgs<C extends IpcChannel> = IpcChannels[C]['args'];
export type ChannelAnswer<C extends SyncChannel | InvokeChannel> = IpcChannels[C] extends { answer: infer A } ? A : never;

