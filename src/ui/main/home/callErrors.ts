import qxcVocadoImpl from '../../../qxc/av/internal/vocadoImpl';
import { VoipCallErrorCode } from '../../../qxc/av/engine/vocadoproxy';
import type { NotifyOptions } from '../platform';

const UNSUPPORTED_HINT = {
  desktop: '不支持音视频通话：请确认系统已允许本应用使用摄像头和麦克风',
  browser: '不支持音视频通话：页面需通过 localhost 或安全连接（TLS）访问，并且浏览器和系统都已允许使用摄像头和麦克风',
};

/** What the home frame shows when the call proxy cannot start or answer a call. */
export function voipCallErrorHandler(notify: (options: NotifyOptions) => void, desktop: boolean): (code: number) => void {
  return (code) => {
    if (code === VoipCallErrorCode.Ongoing) {
      notify({ title: '不能发起或接听新的音视频通话', text: '目前有音视频通话正在进行中', type: 'warn' });
    } else if (code === VoipCallErrorCode.Unsupported) {
      console.log(desktop ? UNSUPPORTED_HINT.desktop : UNSUPPORTED_HINT.browser);
      notify({ title: '不支持音视频通话', text: '请打开控制台查看具体原因', type: 'warn' });
    }
  };
}

// Once per page: a home frame created again after a sign-out must not set the call engine up a second time.
let callEngineSetUp = false;

/** Sets up the page's call engine the first time a home frame asks (the browser build runs its calls itself). */
export function setUpCallEngineOnce(): void {
  if (callEngineSetUp) return;
  callEngineSetUp = true;
  qxcVocadoImpl.setup();
}
