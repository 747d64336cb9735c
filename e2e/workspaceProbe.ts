// A frame script for the tests only: in the web apps embedded in test pages it
// records what the bridge sends and hears, and runs code that the embedding
// test page posts to it. It runs after the app's frame scripts and before the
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
