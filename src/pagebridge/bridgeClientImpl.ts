/**
 * The script that every web app embedded in a workspace page gets before its
 * own code: it defines `__qx_bridge_` with `call` and `register`. It runs
 * with `qxFrame` (the frame's channel to the main process) in scope, which
 * answers its window's media source id, the relay's port and the frame's own
 * admission token; the frame gets nothing else of the runtime.
 *
 * Kept as source text: it is installed into frames of other origins as it
 * stands, so it must not depend on anything a bundler adds.
 */
export const bridgeClientImpl = String.raw`
if (window.top === window || window.parent !== window.top) return;
const ancestors = location.ancestorOrigins;
if (ancestors && ancestors.length > 0 && ancestors[0] === location.origin) return;
const log = console.log.bind(console);
const Socket = WebSocket;
const stringify = JSON.stringify;
const parse = JSON.parse;
let socket = null;
let connecting = false;
let windowId = '';
let counter = 0;
const callbacks = new Map();
const handlers = new Map();
const waiting = [];

function send(request) {
  const frame = { type: 'qx-op-request', requestId: request.requestId, windowId, appUrl: request.appUrl, handlerName: request.handlerName, args: request.args };
  log('qx-op-request', frame);
  socket.send(stringify(frame));
}

function receive(data) {
  let frame;
  try {
    const text = typeof data === 'string' ? data : new TextDecoder('utf-8', { fatal: true }).decode(data);
    frame = parse(text);
    if (!frame || typeof frame !== 'object') throw new Error('not an object');
  } catch (error) {
    log('parse ws data error', String(error));
    return;
  }
  if (frame.windowId !== windowId || frame.appUrl !== location.href) {
    log('ignore qx-op data', frame);
    return;
  }
  if (frame.type === 'qx-op-event') {
    const handler = handlers.get(frame.handlerName);
    if (typeof handler === 'function') handler(frame.args);
  } else if (frame.type === 'qx-op-response') {
    log('handle op response', frame.requestId, frame.args);
    const callback = callbacks.get(frame.requestId);
    callbacks.delete(frame.requestId);
    if (callback) callback(frame.args);
  }
}

function connect() {
  if (connecting) return;
  connecting = true;
  qxFrame.call({ op: 'connect' }).then(
    (ticket) => {
      windowId = ticket.windowId;
      const ws = new Socket('ws://127.0.0.1:' + ticket.port + '/?token=' + encodeURIComponent(ticket.token));
      ws.binaryType = 'arraybuffer';
      log('bridgeClientImpl init');
      ws.onopen = () => {
        socket = ws;
        for (const request of waiting.splice(0)) send(request);
      };
      ws.onmessage = (event) => receive(event.data);
      ws.onclose = () => {
        socket = null;
      };
    },
    (error) => {
      log('bridgeClientImpl init failed', String(error && error.message ? error.message : error));
      waiting.length = 0;
    },
  );
}

function call(handlerName, args, callback) {
  connect();
  let requestId = 0;
  if (typeof callback === 'function') {
    counter += 1;
    requestId = counter;
    callbacks.set(requestId, callback);
  }
  const request = { requestId, appUrl: location.href, handlerName, args };
  if (socket && socket.readyState === Socket.OPEN) send(request);
  else waiting.push(request);
}

function register(name, handler) {
  handlers.set(name, handler);
}

Object.defineProperty(window, '__qx_bridge_', {
  value: Object.freeze({ call, register }),
  enumerable: false,
  configurable: false,
  writable: false,
});
log('export call and register');
`;
