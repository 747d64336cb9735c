import { onBeforeUnmount, reactive, type Ref } from 'vue';
import { useI18n } from 'vue-i18n';
import { appServerApi, type LoginResult } from '../../../api/AppServerApi';
import { Config } from '../../../config/Config';
import qxc from '../../../qxc/client/qxc';
import { notify, readableError } from '../platform';
import { LoginStep, LoginType, type usePcSessionLogin } from './usePcSessionLogin';

const COUNTDOWN_SECONDS = 60;
const MOBILE_DIGITS = 11;

/** What the login forms need of the slide verification dialog. */
export interface SlideVerifyHandle {
  show(): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Only digits stay: the mobile number and the code are typed with nothing else, blanks included. */
export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * The password and SMS-code sign-in of the login page, with the slide
 * verification that guards them when the deployment asks for it. The fields and
 * the step live in the page's state; a sign-in goes on there as for the QR login.
 */
export function useFormLogin(login: ReturnType<typeof usePcSessionLogin>, slideVerify: Ref<SlideVerifyHandle | null>) {
  const { state } = login;
  const { t } = useI18n();
  const enableLoginSlideVerify = Config.ENABLE_LOGIN_SLIDE_VERIFY;
  const form = reactive({ authCodeCountdown: 0 });
  let hasSlideVerifiedForCode = false;
  let cachedSlideVerifyToken: string | null = null;
  let pendingLoginAction: (() => void) | null = null;
  let authCodeTimer: ReturnType<typeof setInterval> | undefined;

  function dropVerification(): void {
    hasSlideVerifiedForCode = false;
    cachedSlideVerifyToken = null;
  }

  login.onReset(() => {
    dropVerification();
    pendingLoginAction = null;
  });

  /** Runs the action behind a passed slide verification, or at once when none is asked for. */
  function guard(action: () => void): void {
    pendingLoginAction = action;
    if (enableLoginSlideVerify) {
      slideVerify.value?.show();
      return;
    }
    pendingLoginAction = null;
    action();
  }

  function signedIn(result: LoginResult | undefined, fail: (error: unknown) => void): void {
    if (typeof result?.userId !== 'string' || !result.userId || typeof result.token !== 'string' || !result.token) {
      fail(new Error('the sign-in reply has no user id or token'));
      return;
    }
    qxc.connect(result.userId, result.token);
    login.storeSignIn(result.userId, result.token, typeof result.portrait === 'string' ? result.portrait : '');
  }

  /** A failed sign-in: the field it names is emptied and the form is usable again. */
  function loginFailed(what: string, clear: () => void) {
    return (error: unknown) => {
      // The message only: the request held the password or the code.
      console.log(`${what} failed`, messageOf(error));
      clear();
      state.loginStatus = LoginStep.Waiting;
      state.receiving = false;
      dropVerification();
      notify({ title: '登录失败', text: readableError(error, t), type: 'error' });
    };
  }

  function loginWithPassword(): void {
    if (!state.mobile || !state.password) return;
    guard(() => {
      const { mobile, password } = state;
      const fail = loginFailed('loginWithPassword', () => (state.password = ''));
      state.loginStatus = LoginStep.Confirming;
      appServerApi.loinWithPassword(mobile, password, cachedSlideVerifyToken).then((result) => signedIn(result, fail), fail);
    });
  }

  function stopAuthCodeCountdown(): void {
    if (authCodeTimer !== undefined) clearInterval(authCodeTimer);
    authCodeTimer = undefined;
  }

  function startAuthCodeCountdown(): void {
    form.authCodeCountdown = COUNTDOWN_SECONDS;
    stopAuthCodeCountdown();
    authCodeTimer = setInterval(() => {
      form.authCodeCountdown -= 1;
      if (form.authCodeCountdown <= 0) stopAuthCodeCountdown();
    }, 1000);
  }

  function requestAuthCode(): void {
    if (!canRequestAuthCode()) return;
    guard(() => {
      appServerApi.requestAuthCode(state.mobile, cachedSlideVerifyToken).then(
        () => {
          notify({ text: '发送验证码成功', type: 'info' });
          hasSlideVerifiedForCode = true;
          startAuthCodeCountdown();
        },
        (error: unknown) => {
          console.log('requestAuthCode failed', messageOf(error));
          dropVerification();
          notify({ title: '发送验证码失败', text: readableError(error, t), type: 'error' });
        },
      );
    });
  }

  function performAuthCodeLogin(): void {
    const { mobile, authCode } = state;
    const fail = loginFailed('loginWithAuthCode', () => (state.authCode = ''));
    state.loginStatus = LoginStep.Confirming;
    appServerApi.loginWithAuthCode(mobile, authCode, cachedSlideVerifyToken).then((result) => signedIn(result, fail), fail);
  }

  function loginWithAuthCode(): void {
    if (!state.mobile || !state.authCode) return;
    if (!enableLoginSlideVerify) {
      cachedSlideVerifyToken = null;
      performAuthCodeLogin();
    } else if (hasSlideVerifiedForCode && cachedSlideVerifyToken) {
      // The verification passed for the code request covers the login with that code.
      performAuthCodeLogin();
    } else {
      guard(performAuthCodeLogin);
    }
  }

  function onSlideVerifySuccess(token: string): void {
    cachedSlideVerifyToken = token;
    const action = pendingLoginAction;
    pendingLoginAction = null;
    action?.();
  }

  /** A failed or cancelled attempt: a waiting action runs after a later success. */
  function onSlideVerifyFailed(): void {}

  function onSlideVerifyLoadFailed(): void {
    cachedSlideVerifyToken = null;
    pendingLoginAction = null;
    notify({ title: '加载验证码失败', text: '请稍后重试', type: 'error' });
  }

  function register(): void {
    notify({ text: '使用短信验证码登录，将会为您创建账户，请使用短信验证码登录', type: 'info' });
    login.switchLoginType(LoginType.AuthCode);
  }

  function canRequestAuthCode(): boolean {
    return state.mobile.length === MOBILE_DIGITS && form.authCodeCountdown === 0;
  }

  onBeforeUnmount(stopAuthCodeCountdown);

  return {
    form,
    enableLoginSlideVerify,
    canRequestAuthCode,
    loginWithPassword,
    requestAuthCode,
    loginWithAuthCode,
    onSlideVerifySuccess,
    onSlideVerifyFailed,
    onSlideVerifyLoadFailed,
    register,
  };
}
