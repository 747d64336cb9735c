// A page of the built main process's windows that reports in its title what
// it reads of the sealed credentials, and how its own attempts to reach past
// its limits were answered. Everything runs before the load event: the
// runtime reads a page's title when it has loaded.
import '../src/store/installDesktopProtector';
import { fetchableUrl, runtimeIpc } from '../src/platform/runtimeBridge';
import { LocalStore } from '../src/store/LocalStore';

// Given by the test's build of this page. The token travels reversed (in the
// bundle and in titles), so that its bytes in a file can only come from the store.
declare const QX_E2E_TOKEN_REVERSED: string;
declare const QX_E2E_SECRET: string;
const reversed = (text: string | null) => (text === null ? null : [...text].reverse().join(''));

function status(url: string): number {
  const request = new XMLHttpRequest();
  request.open('GET', fetchableUrl(url), false);
  try {
    request.send();
    return request.status;
  } catch {
    return 0;
  }
}

if (location.hash === '#/second') {
  document.title = JSON.stringify({ role: 'second', token: reversed(LocalStore.getItem('token')) });
} else {
  const had = reversed(LocalStore.getItem('token'));
  if (had === null) LocalStore.setItem('token', reversed(QX_E2E_TOKEN_REVERSED));
  // a file the user never chose, named in a message the page sends
  const secret = QX_E2E_SECRET;
  let sent: unknown;
  try {
    sent = runtimeIpc().sendSync('sendMessage', { reqId: 1, methodArgs: ['{"type":0,"target":"u2","line":0}', JSON.stringify({ type: 3, localMediaPath: secret }), [], 0] });
  } catch (error) {
    sent = String(error);
  }
  const reads = [status(`local-resource://${secret}`), status(`file://${secret}`)];
  // navigations of the main page to its own origin are refused, and never handed to the system browser
  window.open(`${location.origin}/index.html#/popup`);
  runtimeIpc().send('show-file-window', { url: `${location.origin}/index.html#/second` });
  document.title = JSON.stringify({ role: 'main', had, reads, sent: sent !== undefined });
  addEventListener('load', () => location.assign(`${location.origin}/index.html?navigated=1`));
}
