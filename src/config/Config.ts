import { isSafeKey } from '../qxc/util/assignKeys';
import { configEnvironment } from './configEnvironment';
import * as pictures from './defaultPictures';
import { DISABLED_RECEIVE_FILE_TYPES } from '../platform/receivedFiles';

// Deployment hosts. The defaults resolve to this computer (*.localhost is
// loopback); a deployment replaces them through `Config.config` at start-up.
const APP_HOST = 'app.localhost';

/** The ICE server entries of calls: [URL, user name, password]. */
export type IceServerEntry = [url: string, userName: string, password: string];

/**
 * The application configuration of a window: server addresses with their
 * backups, feature switches, special accounts, limits, ports and pictures.
 * Static members only; `config` replaces any of them at run time.
 */
export class Config {
  private constructor() {}

  // Server addresses; read only through their getters.
  static APP_SERVER: string = `https://${APP_HOST}`;
  static APP_BACKUP_SERVER: string | null = null;
  static COLLECTION_SERVER: string | null = 'https://collection.localhost';
  static COLLECTION_BACKUP_SERVER: string | null = null;
  static POLL_SERVER: string | null = 'https://poll.localhost';
  static POLL_BACKUP_SERVER: string | null = null;
  static SEARCH_SERVER: string | null = null;
  static SEARCH_BACKUP_SERVER: string | null = null;
  static ASR_SERVER: string = `https://${APP_HOST}/asr/api/recognize`;
  static ASR_BACKUP_SERVER: string | null = null;
  static ASR_STREAM_SERVER: string = `wss://${APP_HOST}/asr/api/stream`;
  static ASR_STREAM_BACKUP_SERVER: string | null = null;
  static ORGANIZATION_SERVER: string | null = 'https://org.localhost';
  static ORGANIZATION_BACKUP_SERVER: string | null = null;
  static OPEN_PLATFORM_WORK_SPACE_URL: string | null = 'https://open.localhost/work.html';
  static OPEN_PLATFORM_WORK_SPACE_BACKUP_URL: string | null = null;
  static MINUTES_URL: string | null = 'http://minutes.localhost:8883/index.html';
  static MINUTES_BACKUP_URL: string | null = null;
  /** The mobile app's download page, linked from the login page. */
  static MOBILE_DOWNLOAD_URL: string | null = 'https://download.localhost/mobile';
  /** The operator's public demonstration domain: group services there serve only an application server there. */
  static DEMO_DEPLOYMENT_DOMAIN = '';

  // Feature switches.
  static ENABLE_AUTO_LOGIN = true;
  static ENABLE_MULTI_VOIP_CALL = true;
  static ENABLE_SINGLE_VOIP_CALL = true;
  static ENABLE_ASR_PARTIAL_RESULT = true;
  static ENABLE_MULTI_CALL_AUTO_JOIN = false;
  static ENABLE_PTT = true;
  static ENABLE_MIX_MEDIA_MESSAGE = false;
  static ENABLE_WATER_MARK = true;
  static SHOW_VOIP_TIP = true;
  static ENABLE_LOGIN_SLIDE_VERIFY = true;

  // Identities, texts, numbers and lists.
  static QR_CODE_PREFIX_PC_SESSION = 'reruzadudi://pcsession/';
  /** The TURN password is a deployment setting: there is no built-in one. */
  static ICE_SERVERS: IceServerEntry[] = [['turn:turn.localhost:3478', 'qxchat', '']];
  static LANGUAGE = 'zh_CN';
  static SDK_PLATFORM_WINDOWS = 3;
  static SDK_PLATFORM_OSX = 4;
  static SDK_PLATFORM_WEB = 5;
  static SDK_PLATFORM_WX = 6;
  static FILE_HELPER_ID = 'qxc_file_transfer';
  /** Seconds after a recall during which the sender may re-edit the text. */
  static RECALL_REEDIT_TIME_LIMIT = 60;
  static SECRET_CHAT_MEDIA_DECODE_SERVER_PORT = 7982;
  static OPEN_PLATFORM_SERVE_PORT = 7983;
  static AI_PORTAL_URL: string | null = null;
  /** Where the web build sends a user whose computer has no desktop client yet; nothing opens while unset. */
  static PC_CLIENT_FALLBACK_URL: string | null = null;
  /** The page that tests the browser's camera and microphone; nothing opens while unset. */
  static MEDIA_TEST_URL: string | null = null;
  static SEND_LOG_COMMAND = '*#gzqgbch#';
  static AI_ROBOT = 'ZintRobot';
  /** The user id of the complaint account that the info panels open; a deployment names it, there is no default. */
  declare static COMPLAINT_USER_ID: string | null | undefined;
  static DISABLED_SEND_FILE_TYPES: string[] = ['exe', 'bat', 'apk'];
  static DISABLED_RECEIVE_FILE_TYPES: string[] = [...DISABLED_RECEIVE_FILE_TYPES];
  /** 1 ask before opening a link, 2 never open one, anything else open at once. */
  static OPEN_LINK_POLICY = 1;
  static AI_MINUTES_ROBOT_ID = 'robotminutes';
  /** The operator's static asset server: emoji images and stickers. */
  static STATIC_ASSET_SERVER = 'https://static.localhost';
  /** Browser builds only: 1 session storage, 2 persistent storage, else in memory. Absent by default. */
  declare static CLIENT_ID_STRATEGY: number | undefined;
  /** Browser builds only: play voice messages over https. Absent by default. */
  declare static USE_WSS: boolean | undefined;

  // Default pictures.
  static DEFAULT_PORTRAIT_URL = pictures.DEFAULT_PORTRAIT_URL;
  static DEFAULT_GROUP_PORTRAIT_URL = pictures.DEFAULT_GROUP_PORTRAIT_URL;
  static DEFAULT_ORGANIZATION_PORTRAIT_URL = pictures.DEFAULT_ORGANIZATION_PORTRAIT_URL;
  static DEFAULT_DEPARTMENT_PORTRAIT_URL = pictures.DEFAULT_DEPARTMENT_PORTRAIT_URL;
  static DEFAULT_MESH_PORTRAIT_URL = pictures.DEFAULT_MESH_PORTRAIT_URL;
  static DEFAULT_THUMBNAIL_URL = pictures.DEFAULT_THUMBNAIL_URL;
  /** The portrait of the test chat rooms of the contacts page: the application's icon, served with the pages. */
  static CHATROOM_PORTRAIT_URL = 'logo.png';

  /** The main address unless the client is on the backup network and a backup is set. Never cached. */
  static _selectServer<T extends string | null>(main: T, backup: string | null | undefined): T | string {
    if (configEnvironment.connectedToMainNetwork() || !backup) return main;
    return backup;
  }

  static getAppServer(): string {
    return Config._selectServer(Config.APP_SERVER, Config.APP_BACKUP_SERVER);
  }

  static getCollectionServer(): string | null {
    return Config._selectServer(Config.COLLECTION_SERVER, Config.COLLECTION_BACKUP_SERVER);
  }

  static getPollServer(): string | null {
    return Config._selectServer(Config.POLL_SERVER, Config.POLL_BACKUP_SERVER);
  }

  static getSearchServer(): string | null {
    return Config._selectServer(Config.SEARCH_SERVER, Config.SEARCH_BACKUP_SERVER);
  }

  static getAsrServer(): string {
    return Config._selectServer(Config.ASR_SERVER, Config.ASR_BACKUP_SERVER);
  }

  static getAsrStreamServer(): string {
    return Config._selectServer(Config.ASR_STREAM_SERVER, Config.ASR_STREAM_BACKUP_SERVER);
  }

  static getOrganizationServer(): string | null {
    return Config._selectServer(Config.ORGANIZATION_SERVER, Config.ORGANIZATION_BACKUP_SERVER);
  }

  static getOpenPlatformWorkSpaceUrl(): string | null {
    return Config._selectServer(Config.OPEN_PLATFORM_WORK_SPACE_URL, Config.OPEN_PLATFORM_WORK_SPACE_BACKUP_URL);
  }

  static getMinutesUrl(): string | null {
    return Config._selectServer(Config.MINUTES_URL, Config.MINUTES_BACKUP_URL);
  }

  static getAmrToMp3ServerAddress(): string {
    return `${Config.getAppServer()}/amr2mp3?path=`;
  }

  /** 4 macOS, 7 Linux, 3 any other system in the desktop build; 5 in a browser. */
  static getQXCPlatform(): number {
    if (!configEnvironment.isDesktop()) return 5;
    const os = configEnvironment.osPlatform();
    if (os === 'darwin') return 4;
    if (os === 'linux') return 7;
    return 3;
  }

  /**
   * Replaces defaults with the given values, one own key at a time. Keys that
   * would reach the prototype chain, and the class's own operations, are
   * never replaced.
   */
  static config(values: Record<string, unknown> | null | undefined): void {
    if (!values || typeof values !== 'object') return;
    const target = Config as unknown as Record<string, unknown>;
    for (const key of Object.keys(values)) {
      if (!isSafeKey(key) || key === 'name' || key === 'length' || typeof target[key] === 'function') {
        console.warn(`Config.config: "${key}" cannot be configured, ignored`);
        continue;
      }
      target[key] = values[key];
    }
  }

  /** The hook through which every media and portrait URL passes before use. */
  static urlRedirect<T extends string | null | undefined>(url: T): T {
    return url;
  }

  static emojiBaseUrl(): string {
    return `${Config.STATIC_ASSET_SERVER}/emoji/`;
  }

  static stickerBaseUrl(): string {
    return `${Config.STATIC_ASSET_SERVER}/sticker/`;
  }
}
