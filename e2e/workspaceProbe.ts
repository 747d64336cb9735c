// A frame script for the tests only: in the web apps embedded in workspace pages it
// records what the bridge sends and hears, and runs code that the embedding
// page posts to it. It runs after the app's frame scripts and before the
// app's own code.
export const PROBE_TAG = 'qx-workspace-probe';

export const WORKSPACE_PROBE = String.raw`
if (window.top === window) return;
const TAG = ${JSON.stringify(PROBE_TAG)};
const state = { bridgeAtStart: typeof window.__qx_bridge_, sent: [], heard: [], socket: null };
const send = WebSocket.prototype.send;
WebSocket.prototype.send = function (data) {
  state.socket = this;
  state.sent.push(String(data));
  return send.call(this, data);
};
const onmessage = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
Object.defineProperty(WebSocket.prototype, 'onmessage', {
  configurable: true,
  get() { return onmessage.get.call(this); },
  set(listener) {
    onmessage.set.call(this, (event) => {
      state.heard.push(typeof event.data === 'string' ? event.data : new TextDecoder().decode(event.data));
      listener(event);
    });
  },
});
window.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.tag !== TAG || event.source !== window.parent) return;
  const done = (value) => window.parent.postMessage({ tag: TAG, id: data.id, value }, '*');
  try {
    new Function('bridge', 'done', 'state', data.code)(window.__qx_bridge_, done, state);
  } catch (error) {
    done({ error: String(error) });
  }
});
`;

/** The workspace page's tab frames, in the window's page. */
export const TAB_FRAMES = `[...document.querySelectorAll('[data-view="WorkspacePage"] iframe')]`;
/** The workspace page's tabs as the bar shows them: opening address, title, closable, active. */
export const TABS = `[...document.querySelectorAll('[data-view="WorkspacePage"] .tab')].map((t) => ({ src: t.dataset.src, title: t.textContent.replace('×', '').trim(), closable: !!t.querySelector('.tab-close'), active: t.classList.contains('active') }))`;

/**
 * A page expression that runs `code` (the body of a function of `bridge`, `done` and `state`) in the frame of tab
 * `index` through the probe, and answers what it passes to `done`.
 */
export function inTabFrame(index: number, code: string, timeoutMs = 10_000): string {
  return `new Promise((resolve, reject) => {
  const frame = ${TAB_FRAMES}[${index}];
  if (!frame?.contentWindow) return reject(new Error('no tab ${index}'));
  const id = Math.random();
  const listener = (event) => {
    if (event.data?.tag !== ${JSON.stringify(PROBE_TAG)} || event.data.id !== id) return;
    clearTimeout(timer);
    removeEventListener('message', listener);
    resolve(event.data.value);
  };
  const timer = setTimeout(() => { removeEventListener('message', listener); reject(new Error('the frame of tab ${index} did not answer')); }, ${timeoutMs});
  addEventListener('message', listener);
  frame.contentWindow.postMessage({ tag: ${JSON.stringify(PROBE_TAG)}, id, code: ${JSON.stringify(code)} }, '*');
})`;
}
