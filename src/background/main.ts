/**
 * The main process's entry: the protocol engine first, then the main process
 * over the desktop runtime. Settings come from the environment (see docs/ipc.md).
 */
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createEngine, methodTable } from '../../engine/index';
import { backupAddressSetting } from './backup/backupNetwork';
import { deploymentConfigFromSetting } from './deploymentConfig';
import { desktopFiles } from './downloads/desktopFiles';
import { PageCaptureTool } from './lifecycle/PageCaptureTool';
import { runtimeInputInjector } from './remoteControl/runtimeInput';
import { consoleLog, systemClock } from './ports';
import { loadEngine } from './relay/engineLoader';
import { engineMethodAllowList } from './relay/engineAllowList';
import {
  app, autoUpdater, BrowserWindow, crashReporter, desktopCapturer, dialog, globalShortcut, ipcServer, powerMonitor, protocol,
  registerFrameScript, screen, sendToEach, session, shell, startRuntime, webContents,
} from './runtime';
import { startMainProcess } from './startup';
import { createDesktopTray } from './tray/desktopTray';
import { isUpdateSupported } from './updates/updateSupport';
import { Updater } from './updates/Updater';

const env = process.env;
const log = consoleLog;
const appDir = resolve(env.QX_APP_DIR ?? 'dist/app');
const userData = app.getPath('userData');
const engineDataDir = join(userData, 'engine');
let appOrigin = '';
const mainDir = dirname(fileURLToPath(import.meta.url));
/** The folder of the shipped pictures and certificates: the main script's, unless a setting names another. */
const resourcesDir = resolve(env.QX_RESOURCES_DIR ?? mainDir);
const isDevelopment = env.QX_DEV === '1';
const backupAddress = backupAddressSetting(env.QX_BACKUP_ADDRESS);
if (backupAddress.refused) log.error('[backup] QX_BACKUP_ADDRESS ignored:', backupAddress.refused);

const updates = new Updater({
  updater: autoUpdater,
  dialog,
  supported: isUpdateSupported({ isDevelopment, platform: process.platform, env }),
  log,
});

// Until the tray exists (at ready), closing the main window quits.
const desktopTray = createDesktopTray({
  main: () => main,
  shell,
  log,
  clock: systemClock,
  platform: process.platform,
  resourceDir: resourcesDir,
  sourcePageUrl: env.QX_SOURCE_PAGE_URL ?? '',
  feedbackPageUrl: env.QX_FEEDBACK_PAGE_URL ?? '',
  updates: { isConfigured: () => updates.isUpdaterConfigured(), check: (manual) => updates.runUpdateCheck(manual) },
});

// Remote control on this machine injects input into the application's own windows, which are the shared screen.
const remoteInput = runtimeInputInjector(log);

const main = startMainProcess({
  rt: {
    app, BrowserWindow, webContents, protocol, session, shell, globalShortcut, powerMonitor, screen, crashReporter, sendToEach,
    getCaptureSources: (options) => desktopCapturer.getSources(options as Parameters<typeof desktopCapturer.getSources>[0]),
    registerFrameScript,
  },
  ipc: ipcServer,
  loadEngine: () => loadEngine({
    ...(env.QX_NATIVE_ENGINE ? { nativeModulePath: env.QX_NATIVE_ENGINE } : {}),
    loadNative: (path) => createRequire(import.meta.url)(path) as object,
    createBuiltIn: () => createEngine({ dataDir: engineDataDir, hubUrl: env.QX_HUB_URL ?? 'ws://127.0.0.1:7900/im', log: (line) => log.info(line) }),
    builtInPath: 'engine/index.ts',
    log,
  }),
  allowedEngineMethods: engineMethodAllowList(methodTable),
  appDir,
  resourcesDir,
  updates,
  engineDataDir,
  deploymentConfig: deploymentConfigFromSetting(env.QX_PAGE_CONFIG, log),
  ...(backupAddress.address ? { backupAddress: backupAddress.address } : {}),
  appOrigin: () => appOrigin,
  isDevelopment,
  platform: process.platform,
  argv: process.argv.slice(1),
  clock: systemClock,
  log,
  remoteControl: (args) => remoteInput.handle(args),
  screenshotTool: new PageCaptureTool(() => BrowserWindow.getFocusedWindow() ?? main.state.mainWindow, log),
  tray: desktopTray.tray,
  installApplicationMenu: desktopTray.installApplicationMenu,
  files: desktopFiles,
  process,
  settings: {
    crashReportUrl: env.QX_CRASH_REPORT_URL ?? '',
    appId: env.QX_APP_ID ?? 'org.qx.pc-chat',
    aboutCredits: env.QX_ABOUT_CREDITS ?? '',
  },
});

// The origin is known before "ready", so that the first window's guards compare against it.
if (main.primary) await startRuntime({ appDir, onOrigin: (origin) => { appOrigin = origin; } });

// A terminal's Ctrl+C or a service manager's stop quits as the Quit item does.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => main.quitter.quitFromMenu());
