import { mkdirSync } from 'node:fs';
import { release, tmpdir } from 'node:os';
import { join } from 'node:path';
import { onOpenDeepLink, onSecondInstance } from './lifecycle/deepLinks';
import { createMainState, liveMainWindow, type MainState } from './lifecycle/MainState';
import { registerPowerEvents } from './lifecycle/power';
import { Quitter } from './lifecycle/quit';
import { ScreenshotFlow, type ScreenshotTool } from './lifecycle/screenshots';
import { registerGlobalShortcuts } from './lifecycle/shortcuts';
import type { DeploymentConfigRecord } from '../platform/IpcChannelNames';
import { registerDeploymentConfig } from './deploymentConfig';
import type { Clock, IpcServer, Log } from './ports';
import { EngineRelay } from './relay/EngineRelay';
import { callEngine, type EngineObject } from './relay/engineMethods';
import type { app, BrowserWindow, protocol, sendToEach, session, shell, WebContents, webContents } from './runtime';
import { appSchemeResponse } from './schemes/appScheme';
import { fromAppPage, type SchemeRequest } from './schemes/schemeRequest';
import { FileAccess, fileSchemePath, localResourcePath } from './schemes/FileAccess';
import { registerFileSystemChannel } from './schemes/fileSystemChannel';
import { registerOpenLogDirectoryChannel, registerOpenPathChannel } from './schemes/openPathChannel';
import { openSecretBox, registerSecretBoxChannels } from './secureStorage';
import { createMainWindow, registerMainWindowChannels, APP_NAME, type MainWindowDeps } from './windows/mainWindow';
import { SecondaryWindows } from './windows/SecondaryWindows';
import { registerWindowCommands, type ScreenQueries } from './windows/windowCommands';
import { appIconDataUrl } from './windows/captureSources';
import { WindowStateKeeper } from './windows/WindowStateKeeper';
import { registerTrayChannels } from './tray/trayChannels';
import { FileDownloads, type FileDownloadsDeps } from './downloads/FileDownloads';
import { registerFileChannels, type ClipboardFiles, type ClipboardImagePort, type ThumbnailImages } from './downloads/fileChannels';
import { TempFileChannel } from './downloads/tempFileChannel';
import { installCertificateVerifier } from './certs/installCertificateVerifier';
import { setUpPinnedCertificates, type PinnedCertificates } from './certs/setUpPinnedCertificates';
import { setUpLocalServers, type LocalServers } from './localServers';
import type { FrameScript } from './runtime';
import { registerUpdateChannels } from './updates/updateChannels';
import type { Updater } from './updates/Updater';
import { SpeechStreamRelay, type SpeechStreamRelayDeps } from './speech/SpeechStreamRelay';
import { wsSpeechSockets } from './speech/speechSockets';
import { BackupServer, type BackupLimits } from './backup/BackupServer';
import { registerBackupChannels } from './backup/backupChannels';
import { registerLocalBackupChannels } from './backup/localBackupChannels';
import { LocalBackupReader } from './backup/LocalBackupReader';
import { LocalBackupWriter, type BackupEngine } from './backup/LocalBackupWriter';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Listener = (...args: any[]) => void;

/** What the main process uses of the desktop runtime. */
export interface MainRuntime {
  app: typeof app;
  BrowserWindow: typeof BrowserWindow;
  webContents: typeof webContents;
  protocol: typeof protocol;
  session: typeof session;
  shell: typeof shell;
  globalShortcut: { register(accelerator: string, callback: () => void): boolean };
  powerMonitor: { on(event: 'suspend' | 'resume', listener: () => void): unknown };
  screen: ScreenQueries;
  crashReporter: { start(options: Record<string, unknown>): void };
  getCaptureSources(options: unknown): Promise<unknown[]>;
  /** A broadcast to every window, encoded once for all of them. */
  sendToEach?: typeof sendToEach;
  /** a script for every frame of the pages opened from now on */
  registerFrameScript?(script: FrameScript): void;
}

export interface MainOptions {
  rt: MainRuntime;
  ipc: IpcServer<WebContents>;
  /** loads the protocol engine; throws "Cannot open …" when there is none */
  loadEngine(): EngineObject;
  /** engine methods pages may call */
  allowedEngineMethods: ReadonlySet<string>;
  /** the folder the "app" scheme serves */
  appDir: string;
  /** the resources folder: pinned certificates are read from its "extraResources/certs" */
  resourcesDir: string;
  /** update checks; without it no update channel is served */
  updates?: Updater;
  /** where the engine keeps its data; pages may read and write only its chat-record bodies */
  engineDataDir?: string;
  /** the server addresses every page applies to its `Config` before its client starts */
  deploymentConfig?: DeploymentConfigRecord;
  /** the origin the runtime serves the app from, once known */
  appOrigin(): string;
  isDevelopment: boolean;
  platform: NodeJS.Platform;
  argv: readonly string[];
  clock: Clock;
  log: Log;
  screenshotTool: ScreenshotTool;
  tray: { exists(): boolean; refresh(count: number): void; destroy(): void; setBlink(on: boolean, interval?: number): void };
  /** the macOS application menu, installed with the main window */
  installApplicationMenu?: MainWindowDeps['installApplicationMenu'];
  /** the process whose uncaught exceptions are logged */
  process: { on(event: 'uncaughtException' | 'unhandledRejection', listener: (error: unknown) => void): unknown };
  settings: { crashReportUrl: string; appId: string; aboutCredits: string };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  downloadHandler?: (...args: any[]) => void;
  /** downloads for windows and the clipboard's files; without them those channels are not served */
  files?: { downloadURL: FileDownloadsDeps['downloadURL']; clipboard: ClipboardImagePort; images: ThumbnailImages; clipboardFiles?: ClipboardFiles };
  /** the speech-stream relay's sockets (WebSocket clients unless given) and pinned certificates */
  speech?: Partial<Omit<SpeechStreamRelayDeps, 'log'>>;
  /** the address the phone's backup server reports and listens on, in place of the first outside interface */
  backupAddress?: string;
  backupLimits?: BackupLimits;
}

export interface MainProcess {
  state: MainState;
  engine: EngineObject;
  relay: EngineRelay;
  windows: SecondaryWindows;
  quitter: Quitter;
  fileAccess: FileAccess;
  /** the pinned certificates and the agent for the main process's own TLS connections */
  certificates: PinnedCertificates;
  /** the secret-chat media server and the open-platform relay; none until ready */
  localServers: LocalServers | null;
  /** false when another instance runs; this one then quits */
  primary: boolean;
}

/** The engine's signed-in user; none when the engine cannot say, so that only backups without an owner are served. */
/** The engine's own row of a message, for the media file a backup copies. */
function backupEngine(engine: EngineObject, log: Log): BackupEngine {
  return {
    userId: () => signedInUser(engine, log),
    storedMessage: (messageId) => {
      const text = callEngine(engine, 'getMessage', messageId);
      return typeof text === 'string' && text ? (JSON.parse(text) as ReturnType<BackupEngine['storedMessage']>) : null;
    },
  };
}

function signedInUser(engine: EngineObject, log: Log): string {
  try {
    const id = callEngine(engine, 'getCurrentUserId');
    return typeof id === 'string' ? id : '';
  } catch (error) {
    log.error('[backup] the signed-in user is unknown:', error);
    return '';
  }
}

/**
 * Starts the main process, in the order the rest relies on: the engine
 * first, then the channels and settings that must exist before the runtime
 * is ready, and at ready the relay, the main window and what hangs on it.
 */
export function startMainProcess(options: MainOptions): MainProcess {
  const { rt, ipc, log, clock, platform } = options;
  const { app } = rt;

  // 1. the engine, before any handler exists
  const engine = options.loadEngine();

  // 2. the relay's tables and state; nothing is called on the engine yet
  const state = createMainState();
  const fileAccess = new FileAccess(rt.protocol);
  const relay = new EngineRelay({
    engine,
    allowedMethods: options.allowedEngineMethods,
    pages: () => rt.BrowserWindow.getAllWindows().filter((w) => !w.isDestroyed()).map((w) => w.webContents),
    ...(rt.sendToEach ? { sendToEach: rt.sendToEach } : {}),
    clock,
    log,
    localFileKnown: (path) => fileAccess.check(path) !== null,
  });

  // 3. window commands and runtime queries
  registerWindowCommands(ipc, {
    windows: rt.BrowserWindow,
    app,
    screen: rt.screen,
    getCaptureSources: rt.getCaptureSources,
    appIcon: appIconDataUrl(options.resourcesDir, log),
    shell: rt.shell,
    mainWindow: () => liveMainWindow(state),
    isDevelopment: options.isDevelopment,
    log,
  });
  registerDeploymentConfig(ipc, options.deploymentConfig ?? {});

  // 4. crash reporting
  log.info('start crash report', app.getPath('crashDumps'));
  rt.crashReporter.start({
    companyName: 'orvane',
    productName: APP_NAME,
    submitURL: options.settings.crashReportUrl,
    uploadToServer: options.settings.crashReportUrl !== '',
    compress: true,
    ignoreSystemCrashHandler: false,
    extra: { key: 'application key', email: 'user email', comments: 'comment' },
  });

  // 5. the privileged "app" scheme
  rt.protocol.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { secure: true, standard: true, bypassCSP: true } }]);

  // 6. the pinned certificates
  const certificates = setUpPinnedCertificates({ ipc, resourcesDir: options.resourcesDir, userDataDir: app.getPath('userData'), log });

  // 8. nothing a handler throws stops the process
  options.process.on('uncaughtException', (error) => log.error('--------uncaughtException-----------', error));
  options.process.on('unhandledRejection', (error) => log.error('--------uncaughtException-----------', error));

  // 9. the updater's events
  options.updates?.listen();

  // 10. deep links and the application's name
  app.setAsDefaultProtocolClient('qxc');
  if (platform === 'win32' && release().startsWith('6.1')) app.disableHardwareAcceleration();
  app.on('open-url', ((event: { preventDefault(): void }, url: string) => {
    event.preventDefault();
    onOpenDeepLink(state, log, url);
  }) as Listener);
  app.setName(APP_NAME);

  const quitter = new Quitter({
    state,
    muteConnectionStatus: () => relay.muteConnectionStatus(),
    disconnectEngine: () => callEngine(engine, 'disconnect', 0),
    app,
    clock,
    log,
  });
  const windows = new SecondaryWindows({
    newWindow: (o) => new rt.BrowserWindow(o),
    pageById: (id) => rt.webContents.fromId(id),
    state,
    shell: rt.shell,
    get appOrigin() { return options.appOrigin(); },
    log,
  });

  // 11. one instance only
  if (!app.requestSingleInstanceLock()) {
    log.info('only allow start one instance!');
    app.quit();
    return { state, engine, relay, windows, quitter, fileAccess, certificates, localServers: null, primary: false };
  }

  // 12. application events
  app.on('second-instance', ((_event: unknown, argv: string[]) => onSecondInstance(state, log, argv ?? [])) as Listener);
  app.on('will-finish-launching', () => app.setAppUserModelId(options.settings.appId));
  app.on('ready', () => onReady());
  app.on('before-quit', () => {
    state.isQuitting = true;
    options.tray.destroy();
  });
  app.on('activate', () => {
    const main = liveMainWindow(state);
    if (main && !main.isVisible()) main.show();
  });

  // 13. call windows
  windows.registerVoipWindow(ipc);

  const onReady = () => {
    // 1. pages trust the pinned certificates
    installCertificateVerifier({ pinned: certificates.pinned, profiles: [rt.session.defaultSession], log });
    // 2. the relay
    relay.setup(ipc);
    const allowFile = (path: string) => fileAccess.allowFile(path);
    // the local servers, and before any window the bridge script of the web apps workspace pages embed
    mainProcess.localServers = setUpLocalServers(ipc, {
      engine,
      certificates,
      appOrigin: options.appOrigin,
      windowById: (id) => rt.BrowserWindow.fromId(id),
      windowOf: (sender) => rt.BrowserWindow.fromWebContents(sender),
      ...(rt.registerFrameScript ? { registerFrameScript: rt.registerFrameScript } : {}),
      log,
    });

    // 3. the main window and what hangs on it; its pages seal their credentials from the start
    const userData = app.getPath('userData');
    registerSecretBoxChannels(ipc, openSecretBox(userData), log);
    const keeper = new WindowStateKeeper(join(userData, 'window-state.json'), { width: 960, height: 600 });
    rt.protocol.registerBufferProtocol('app', ((request: SchemeRequest, callback: (r: unknown) => void) => {
      if (!fromAppPage(request, options.appOrigin())) return callback({ error: -10 });
      void appSchemeResponse(options.appDir, request.url, log).then(callback);
    }) as Listener);
    const screenshots = new ScreenshotFlow({
      tool: options.screenshotTool,
      state,
      windowOfPage: (id) => {
        const page = rt.webContents.fromId(id);
        return page ? rt.BrowserWindow.fromWebContents(page) : null;
      },
      log,
      allowFile,
    });
    const files = options.files;
    const fileDownloads = files && new FileDownloads({
      windows: () => rt.BrowserWindow.getAllWindows(),
      downloadURL: files.downloadURL,
      downloadsDir: () => app.getPath('downloads'),
      onSaved: allowFile,
      log,
    });
    const downloadHandler = options.downloadHandler ?? fileDownloads?.handler;
    createMainWindow({
      createWindow: (o) => new rt.BrowserWindow(o),
      profile: rt.session.defaultSession,
      app,
      shell: rt.shell,
      state,
      keeper,
      clock,
      log,
      platform,
      get appOrigin() { return options.appOrigin(); },
      argv: options.argv,
      quitApplication: () => quitter.quitApplication(),
      tray: options.tray,
      aboutCredits: options.settings.aboutCredits,
      ...(options.installApplicationMenu ? { installApplicationMenu: options.installApplicationMenu } : {}),
      ...(downloadHandler ? { downloadHandler } : {}),
    });
    registerMainWindowChannels(ipc, {
      state, keeper, profile: rt.session.defaultSession, app, tray: options.tray, log,
      floatingWindows: () => windows.floatingConversationWindows.values(),
    });
    windows.register(ipc);
    registerTrayChannels(ipc, options.tray, app);
    registerPowerEvents(ipc, { powerMonitor: rt.powerMonitor, state, engineCall: (method) => callEngine(engine, method) });
    ipc.on('screenshots-start', (sender) => screenshots.startForPage(sender.id));
    new SpeechStreamRelay({ createSocket: wsSpeechSockets, pinnedCertAgent: certificates.agent ?? undefined, ...options.speech, log }).register(ipc);
    const backups = new BackupServer({
      backupsRoot: join(userData, 'Backups'),
      userId: () => signedInUser(engine, log),
      clock,
      log,
      ...(options.backupAddress ? { address: options.backupAddress } : {}),
      ...(options.backupLimits ? { limits: options.backupLimits } : {}),
    });
    registerBackupChannels(ipc, { server: backups, mainPage: () => liveMainWindow(state)?.webContents, log });
    const backupsRoot = join(userData, 'Backups');
    registerLocalBackupChannels(ipc, {
      writer: new LocalBackupWriter({ backupsRoot, engine: backupEngine(engine, log), clock, log }),
      reader: new LocalBackupReader({ backupsRoot, sendbox: join(userData, 'sendbox'), userId: () => signedInUser(engine, log), log }),
      backupsRoot,
      shell: rt.shell,
      mainPage: () => liveMainWindow(state)?.webContents,
      log,
    });
    ipc.on('restart-app', () => {
      app.relaunch({ args: [...options.argv.slice(1), '--relaunch'] });
      app.exit(0);
    });

    // 4. global shortcuts
    registerGlobalShortcuts({
      globalShortcut: rt.globalShortcut,
      mainWindow: () => liveMainWindow(state),
      allWindows: () => rt.BrowserWindow.getAllWindows(),
      startScreenshotFromShortcut: () => screenshots.startFromShortcut(),
      isDevelopment: options.isDevelopment,
      userDataDir: () => userData,
      log,
      now: () => clock.now(),
    });

    // 5. the local file schemes, contained to the app's own media folders, the downloads and the
    // chat-record bodies (written by pages and read back, also by the upload, through "local-resource")
    const bodies = options.engineDataDir && join(options.engineDataDir, 'cms');
    // the send box holds only media files a restore wrote
    for (const root of [join(userData, 'images'), join(userData, 'voices'), join(userData, 'sendbox'), app.getPath('downloads'), bodies].filter((r): r is string => Boolean(r))) {
      mkdirSync(root, { recursive: true, mode: 0o700 });
      fileAccess.allowRoot(root);
    }
    rt.protocol.registerFileProtocol('local-resource', ((request: SchemeRequest, callback: (r: unknown) => void) => {
      const path = fromAppPage(request, options.appOrigin()) ? fileAccess.check(localResourcePath(request.url)) : null;
      if (!path) log.error('ERROR: registerLocalResourceProtocol: Could not get file path:', 'not an allowed file');
      callback(path ? { path } : { error: -6 });
    }) as Listener);
    rt.protocol.registerFileProtocol('file', ((request: SchemeRequest, callback: (r: unknown) => void) => {
      const path = fromAppPage(request, options.appOrigin()) ? fileAccess.check(fileSchemePath(request.url)) : null;
      callback(path ? { path } : { error: -6 });
    }) as Listener);
    registerFileSystemChannel(ipc, fileAccess, log, bodies);
    registerOpenPathChannel(ipc, fileAccess, rt.shell, log);
    registerOpenLogDirectoryChannel(ipc, options.engineDataDir ?? userData, rt.shell, log);
    // Picked files without a path reach the engine through here; they count as files the user chose.
    const tempFiles = new TempFileChannel({ root: () => join(userData, 'tmp'), allowFile, log });
    tempFiles.register(ipc);
    void tempFiles.sweep();
    if (files && fileDownloads) {
      registerFileChannels(ipc, {
        downloads: fileDownloads,
        clipboard: files.clipboard,
        images: files.images,
        ...(files.clipboardFiles ? { clipboardFiles: files.clipboardFiles } : {}),
        fileAccess,
        tempDir: tmpdir,
        platform,
        log,
      });
    }

    // 7. the tray; a failure here is mended by the next badge update
    try {
      options.tray.refresh(0);
    } catch {
      // the next refresh creates it
    }

    // 8. the update channels
    if (options.updates) registerUpdateChannels(ipc, options.updates);
  };

  const mainProcess: MainProcess = { state, engine, relay, windows, quitter, fileAccess, certificates, localServers: null, primary: true };
  return mainProcess;
}
