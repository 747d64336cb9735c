/**
 * The page side of notifications, run in every frame by the frame script
 * channel: a `Notification` with the web's shape whose instances are shown
 * by the runtime, and which hears the clicks and closes the runtime delivers.
 * Permission is always granted: the runtime keeps every notification.
 */
export const NOTIFICATION_SHIM = `
const shown = new Map();
const fire = (target, type) => {
  const event = new Event(type, { cancelable: true });
  target.dispatchEvent(event);
  const handler = target['on' + type];
  if (typeof handler === 'function') handler.call(target, event);
};
// As on the web, the icon is the address it names from the page, which the runtime can fetch; one that is no address is none.
const iconAddress = (icon) => {
  if (icon === undefined || icon === null || String(icon) === '') return '';
  try {
    return new URL(String(icon), document.baseURI).href;
  } catch {
    return '';
  }
};
class Notification extends EventTarget {
  #id = 0;
  #closed = false;
  static get permission() { return 'granted'; }
  static requestPermission(callback) {
    if (typeof callback === 'function') callback('granted');
    return Promise.resolve('granted');
  }
  static get maxActions() { return 0; }
  constructor(title, options = {}) {
    super();
    if (arguments.length === 0) throw new TypeError("Failed to construct 'Notification': 1 argument required, but only 0 present.");
    this.title = String(title);
    this.body = String(options.body ?? '');
    this.icon = iconAddress(options.icon);
    this.tag = String(options.tag ?? '');
    this.requireInteraction = Boolean(options.requireInteraction);
    this.silent = Boolean(options.silent);
    this.data = options.data ?? null;
    this.onclick = this.onclose = this.onshow = this.onerror = null;
    const { title: t, body, icon, tag, requireInteraction, silent } = this;
    qxFrame.call({ type: 'show', title: t, body, icon, tag, requireInteraction, silent }).then(
      (id) => {
        this.#id = id;
        shown.set(id, this);
        if (this.#closed) qxFrame.call({ type: 'close', id }).catch(() => undefined);
        else fire(this, 'show');
      },
      () => fire(this, 'error'),
    );
  }
  close() {
    if (this.#closed) return;
    this.#closed = true;
    if (!this.#id) return;
    shown.delete(this.#id);
    qxFrame.call({ type: 'close', id: this.#id }).catch(() => undefined);
    fire(this, 'close');
  }
}
qxFrame.onMessage((message) => {
  const notification = shown.get(message.id);
  if (!notification) return;
  if (message.type === 'click') fire(notification, 'click');
  if (message.type === 'close') {
    shown.delete(message.id);
    fire(notification, 'close');
  }
});
Object.defineProperty(globalThis, 'Notification', { value: Notification, configurable: true, writable: true, enumerable: false });
`;
