/*
 * Runs the login page's state and its sign-in through a PC session. A session token is created and
 * drawn as a QR code, then polled; the replies move the step from waiting through scanned and
 * confirming to connecting, and the engine's status events finish or undo the sign-in. The token
 * in the state identifies the current session, so replies for a replaced one are dropped. Call it
 * in a component's setup, then call start once to attach the status listener and choose the first
 * view.
 */
import QRCode from 'qrcode';
import { onBeforeUnmount, reactive } from 'vue';
import { useRouter } from 'vue-router';
import { appServerApi, type AppServerReply } from '../../../api/AppServerApi';
import { organizationServerApi } from '../../../api/OrganizationServerApi';
import { Config } from '../../../config/Config';
import { ipc, isDesktop } from '../../../platform/platform';
import { ConnectionStatus } from '../../../qxc/client/ConnectionStatus';
import qxc from '../../../qxc/client/qxc';
import { qxcEvent } from '../../../qxc/client/qxcEvent';
import store from '../../../store/index';
import { LocalStore } from '../../../store/LocalStore';
import { LocalStoreKey, userSettingKey } from '../../../store/localStoreKeys';
import { notify } from '../platform';
import { portraitSource } from '../composables/messageAddresses';
import { QrCodeLink } from '../util/QrCodeLink';

/** The step of the sign-in. */
export const LoginStep = { Waiting: 0, Scanned: 1, LastUser: 2, Confirming: 3, Connecting: 4 } as const;
/** The form shown. */
export const LoginType = { QrCode: 0, Password: 1, AuthCode: 2 } as const;

/** What the QR box shows after a failed session creation. */
export const QR_ERROR = 'error';
const RENEWAL_MS = 60_000;

/**
 * All of these put the page back to waiting. Logout stops there, while the others also go through
 * cancel, which clears the stored data.
 */
const FAILURE_STATUSES: readonly number[] = [
  ConnectionStatus.ConnectionStatusLogout,
  ConnectionStatus.ConnectionStatusRejected,
  ConnectionStatus.ConnectionStatusServerDown,
  ConnectionStatus.ConnectionStatusTokenIncorrect,
  ConnectionStatus.ConnectionStatusSecretKeyMismatch,
  ConnectionStatus.ConnectionStatusKickedOff,
  ConnectionStatus.ConnectionStatusTimeInconsistent,
  ConnectionStatus.ConnectionStatusUnconnected,
];

/**
 * The qrCode field is the picture in the QR box, not always a code: after a scan, or for a
 * remembered user, it holds a portrait.
 */
export interface LoginPageState {
  loginType: number;
  loginStatus: number;
  /** an image source, `QR_ERROR`, or empty while a code is made */
  qrCode: string;
  userName: string;
  appToken: string;
  enableAutoLogin: boolean;
  mobile: string;
  password: string;
  authCode: string;
  /** the engine is syncing after a sign-in */
  receiving: boolean;
}

/**
 * Accepts a reply only when both values are non-empty strings; an id 'u1' with an empty token
 * gives null, so the engine is never connected with half a sign-in.
 */
function signInOf(reply: AppServerReply): { userId: string; token: string } | null {
  const result = reply.result as { userId?: unknown; token?: unknown } | null | undefined;
  if (typeof result?.userId !== 'string' || !result.userId || typeof result.token !== 'string' || !result.token) return null;
  return { userId: result.userId, token: result.token };
}

function scanOf(reply: AppServerReply): { userName: string; portrait: string } {
  const result = reply.result as { userName?: unknown; portrait?: unknown } | null | undefined;
  return {
    userName: typeof result?.userName === 'string' ? result.userName : '',
    portrait: portraitSource(result?.portrait, Config.DEFAULT_PORTRAIT_URL),
  };
}

/** The state and the PC-session sign-in of the login page; a password or code sign-in shares its steps. */
export function usePcSessionLogin() {
  const router = useRouter();
  const desktop = isDesktop();
  const state = reactive<LoginPageState>({
    loginType: LoginType.QrCode,
    loginStatus: LoginStep.Waiting,
    qrCode: '',
    userName: '',
    appToken: '',
    enableAutoLogin: Config.ENABLE_AUTO_LOGIN,
    mobile: '',
    password: '',
    authCode: '',
    receiving: false,
  });
  let qrCodeTimer: ReturnType<typeof setInterval> | undefined;
  /** The renewal runs while the QR form wants it; a failed creation pauses its timer until a creation succeeds. */
  let renewing = false;
  /** Only the newest creation may set the session. */
  let creations = 0;
  /** Hooks of the forms, run by `cancel` and on a failed connection. */
  const resetHooks: Array<() => void> = [];

  function startRenewalTimer(): void {
    if (qrCodeTimer !== undefined) return;
    qrCodeTimer = setInterval(() => {
      // While a sign-in is being confirmed the token must stay: replacing it would make the
      // running poll discard its own reply.
      if (state.loginStatus === LoginStep.Confirming) return;
      state.appToken = '';
      state.loginStatus = LoginStep.Waiting;
      createPCLoginSession(null);
    }, RENEWAL_MS);
  }

  function stopRenewalTimer(): void {
    if (qrCodeTimer !== undefined) clearInterval(qrCodeTimer);
    qrCodeTimer = undefined;
  }

  // Asks for a new session and, once its token is set, starts polling it. Overlapping requests are
  // settled by number: if request 2 starts before request 1 answers, the answer to 1 is ignored,
  // whether it succeeded or failed.
  function createPCLoginSession(userId: string | null): void {
    const creation = ++creations;
    appServerApi.createPCSession(userId).then(
      async (session) => {
        if (creation !== creations) return;
        state.appToken = session.token;
        // A creation may finish after the user has left the QR form; the flag keeps it from
        // starting the timer again.
        if (renewing) startRenewalTimer();
        // For a remembered user with another session status, no code is drawn and the portrait
        // stays in the box.
        if (!userId || session.status === 0) {
          const image = await QRCode.toDataURL(QrCodeLink.QR_CODE_PREFIX_PC_SESSION + session.token);
          // Drawing is asynchronous, so the token may have changed meanwhile; an image of the old
          // token must not cover the new one.
          if (state.appToken === session.token) state.qrCode = image;
        }
        void login();
      },
      (error: unknown) => {
        if (creation !== creations) return;
        console.error('createPCSession error', error, '(a CORS failure usually means that the reverse proxy in front of the application server is misconfigured)');
        state.qrCode = QR_ERROR;
        stopRenewalTimer();
      },
    );
  }

  function refreshQrCode(): void {
    renewing = true;
    createPCLoginSession(null);
    startRenewalTimer();
  }

  // Works from the error state alone. Emptying the picture first makes a second click do nothing
  // while the request runs.
  function regenerateQrCode(): void {
    if (state.qrCode !== QR_ERROR) return;
    state.qrCode = '';
    createPCLoginSession(null);
  }

  function storeSignIn(userId: string, token: string, portrait?: string): void {
    LocalStore.setItem(LocalStoreKey.userId, userId);
    LocalStore.setItem(LocalStoreKey.token, token);
    if (portrait !== undefined) LocalStore.setItem(LocalStoreKey.userPortrait, portrait);
  }

  /** The poll of one session: its reply acts only while that session is still the current one. */
  async function login(): Promise<void> {
    const token = state.appToken;
    if (!token) return;
    let reply: AppServerReply;
    try {
      reply = await appServerApi.loginWithPCSession(token);
    } catch (error) {
      console.log('session login ended', error instanceof Error ? error.message : String(error));
      return;
    }
    // Cancelling empties the token and a renewal replaces it, so a reply that was waited for
    // across either one ends here without signing anyone in.
    if (token !== state.appToken) return;
    if (reply.code === 0) {
      const signIn = signInOf(reply);
      if (!signIn) {
        console.error('session login reply without a user id or a token');
        return;
      }
      // Success counts only after a scan or a quick login request; in any other step the reply is
      // ignored.
      if (state.loginStatus !== LoginStep.Scanned && state.loginStatus !== LoginStep.Confirming) return;
      qxc.connect(signIn.userId, signIn.token);
      state.loginStatus = LoginStep.Connecting;
      storeSignIn(signIn.userId, signIn.token);
    } else if (reply.code === 9) {
      const scan = scanOf(reply);
      state.qrCode = scan.portrait;
      state.userName = scan.userName;
      LocalStore.setItem(LocalStoreKey.userName, scan.userName);
      LocalStore.setItem(LocalStoreKey.userPortrait, scan.portrait);
      state.loginStatus = state.loginStatus === LoginStep.Waiting ? LoginStep.Scanned : LoginStep.Confirming;
      void login();
    } else if (reply.code === 18) {
      cancel();
    }
  }

  // The step is set before any reply can arrive, since replies are handled asynchronously. The
  // poll therefore finds it confirming and may accept a success without a scan.
  function sendQuickLoginRequest(): void {
    createPCLoginSession(LocalStore.getItem(LocalStoreKey.userId));
    state.loginStatus = LoginStep.Confirming;
  }

  // Starts over: the token is emptied so that an outstanding poll loses its effect, the stored
  // data is cleared, and the forms drop their state through the hooks before a fresh code is
  // requested.
  function cancel(): void {
    state.loginStatus = LoginStep.Waiting;
    state.qrCode = '';
    state.appToken = '';
    qxc.disconnect();
    LocalStore.clear();
    for (const hook of resetHooks) hook();
    refreshQrCode();
  }

  function onConnected(): void {
    // Replacing the route leaves no login entry in the history to go back to.
    void router.replace('/home');
    if (desktop || Config.CLIENT_ID_STRATEGY === 1 || Config.CLIENT_ID_STRATEGY === 2) {
      if (desktop) {
        const userId = qxc.getUserId();
        ipc.send('login', { userId, closeWindowToExit: LocalStore.getItem(userSettingKey(userId, 'closeWindowToExit')) === '1' });
        // The main process makes the signed-in window minimizable; the device's stored choice comes after that.
        store._applyEnableMinimize();
      }
      // This only ever turns automatic login on; an unticked choice writes nothing here.
      if (state.enableAutoLogin) store.setEnableAutoLogin(true);
    }
    // The directory is optional: its failure never holds up the sign-in.
    organizationServerApi.login().catch((error: unknown) => console.log('organizationServer login failed', error instanceof Error ? error.message : String(error)));
  }

  function onConnectionStatusChange(status: number): void {
    if (FAILURE_STATUSES.includes(status)) {
      // Typed secrets are emptied on every failure status, before the branches part.
      state.password = '';
      state.authCode = '';
      state.receiving = false;
      state.loginStatus = LoginStep.Waiting;
      // A logout returns before cancel, so the stored keys are kept, and a new code is made only
      // if the QR form is showing.
      if (status === ConnectionStatus.ConnectionStatusLogout) {
        if (state.loginType === LoginType.QrCode) refreshQrCode();
        return;
      }
      console.log('连接失败，请根据下面描述进行排查', status);
      console.log(ConnectionStatus.desc(status));
      cancel();
      notify({ text: '连接失败，请打开控制台，查看具体日志', type: 'error' });
      if (desktop) ipc.send('open-main-dev-tools');
    } else if (status === ConnectionStatus.ConnectionStatusReceiveing) {
      state.receiving = true;
    } else if (status === ConnectionStatus.ConnectionStatusConnected) {
      onConnected();
    }
  }

  /** Page creation: the last user's automatic or quick login, else a fresh, renewed QR code. */
  function start(): void {
    // Listening begins before any connect below, so the statuses of an automatic login reach the
    // handler.
    qxc.eventEmitter.on(qxcEvent.ConnectionStatusChanged, onConnectionStatusChange);
    const userId = LocalStore.getItem(LocalStoreKey.userId);
    const token = LocalStore.getItem(LocalStoreKey.token);
    if (userId) {
      state.qrCode = portraitSource(LocalStore.getItem(LocalStoreKey.userPortrait), Config.DEFAULT_PORTRAIT_URL);
      // Automatic login needs both the user's stored setting and a token. Otherwise the last user
      // is shown and no session is created until a quick login is requested.
      if (LocalStore.getItem(userSettingKey(userId, 'autoLogin')) === '1' && token) {
        qxc.connect(userId, token);
        state.loginStatus = LoginStep.Connecting;
      } else {
        state.loginStatus = LoginStep.LastUser;
        if (desktop) ipc.send('resizeLoginWindow');
      }
      return;
    }
    if (desktop) ipc.send('resizeLoginWindow');
    refreshQrCode();
  }

  /** Shows form `type`; the renewal runs only behind the QR form. */
  function switchLoginType(type: number): void {
    state.loginType = type;
    if (type === LoginType.QrCode) {
      refreshQrCode();
      return;
    }
    // The flag is cleared along with the timer, because a creation still under way would otherwise
    // start the timer again.
    renewing = false;
    stopRenewalTimer();
    for (const hook of resetHooks) hook();
  }

  onBeforeUnmount(() => {
    // Detaching needs the same function reference that start attached; a handler left behind would
    // go on changing the state of a page that is gone.
    qxc.eventEmitter.off(qxcEvent.ConnectionStatusChanged, onConnectionStatusChange);
    renewing = false;
    stopRenewalTimer();
  });

  return {
    state,
    start,
    regenerateQrCode,
    sendQuickLoginRequest,
    cancel,
    switchLoginType,
    storeSignIn,
    /** A form's slide-verification state is dropped by `cancel` and by a change of form. */
    onReset: (hook: () => void) => resetHooks.push(hook),
  };
}
