// A workspace test page in a real window: the window's client, the window's
// bridge host as the app wires it, and a small page that shows web apps in
// frames (tabs), until the workspace page itself exists. Steps run code in a
// tab's frame through the probe script that the test registers for frames.
import { Config } from '../src/config/Config';
import { ipc } from '../src/platform/platform';
import { clientParts } from '../src/qxc/client/clientParts';
import { ProtoProxy } from '../src/qxc/client/ProtoProxy';
import { QxcImpl } from '../src/qxc/client/QxcImpl';
import { QxcManager } from '../src/qxc/client/QxcManager';
import { workspaceBridgeHost } from '../src/ui/workspace/bridgeHost';
import { openExternal } from '../src/ui/workspace/openExternal';
import type { WorkspaceBridgePage } from '../src/ui/workspace/WorkspaceBridgeHost';
import { serveSteps } from './stepPage';
import { PROBE_TAG } from './workspaceProbe';


const impl = new QxcImpl(new ProtoProxy(), clientParts());
const qxc = new QxcManager(impl);
const tabs = document.createElement('div');
document.body.append(tabs);
const toasts: unknown[] = [];
window.addEventListener('app-toast', (event) => toasts.push((event as CustomEvent).detail));
let picker: { success: (users: unknown[]) => void; failure: (code: number) => void } | null = null;

const page: WorkspaceBridgePage = {
  addTab(url, closable = true, title = '工作台') {
    if ([...tabs.children].some((frame) => (frame as HTMLIFrameElement).dataset.src === url)) return;
    const frame = document.createElement('iframe');
    Object.assign(frame.dataset, { src: url, closable: String(closable), title });
    frame.addEventListener('load', () => (frame.dataset.loaded = 'yes'));
    Object.assign(frame.style, { width: '860px', height: '320px', border: '1px solid #ccc', display: 'block' });
    frame.src = url;
    tabs.append(frame);
  },
  openExternal: (record) => openExternal(ipc, location.href, record),
  chooseContacts: (_args, success, failure) => void (picker = { success, failure }),
  closeTabs: (url) => [...tabs.children].filter((frame) => (frame as HTMLIFrameElement).dataset.src === url).forEach((frame) => frame.remove()),
  hostUrl: () => location.href,
};

let nextProbe = 1;
const answers = new Map<number, (value: unknown) => void>();
window.addEventListener('message', (event) => {
  const data = event.data as { tag?: string; id?: number; value?: unknown };
  if (data?.tag === PROBE_TAG && typeof data.id === 'number') answers.get(data.id)?.(data.value);
});

const frameAt = (index: number) => tabs.children[index] as HTMLIFrameElement | undefined;

const steps: Record<string, (...args: any[]) => unknown> = {
  ports(relay: number, media: number) {
    Config.OPEN_PLATFORM_SERVE_PORT = relay;
    Config.SECRET_CHAT_MEDIA_DECODE_SERVER_PORT = media;
    Config.OPEN_PLATFORM_WORK_SPACE_URL = 'http://localhost/work.html';
  },
  connect: (userId: string, token: string) => qxc.connect(userId, token),
  connectionStatus: () => impl.connectionStatus,
  startHost(url: string) {
    page.addTab(url, false);
    workspaceBridgeHost.initBridgeHost(qxc, page);
  },
  addTab: (url: string) => page.addTab(url),
  loaded: (index: number) => frameAt(index)?.dataset.loaded === 'yes',
  tabs: () => [...tabs.children].map((frame) => (frame as HTMLIFrameElement).dataset.src),
  toasts: () => toasts,
  cancelPicker: () => picker?.failure(-1),
  href: () => location.href,
  /** Runs `code` (the body of a function of `bridge`, `done` and `state`) in the tab's frame; answers what it passes to `done`. */
  inFrame(index: number, code: string, timeoutMs = 10_000) {
    const frame = frameAt(index);
    if (!frame?.contentWindow) throw new Error(`no tab ${index}`);
    const id = nextProbe++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the frame of tab ${index} did not answer`)), timeoutMs);
      answers.set(id, (value) => {
        clearTimeout(timer);
        resolve(value);
      });
      frame.contentWindow!.postMessage({ tag: PROBE_TAG, id, code }, '*');
    });
  },
};

serveSteps(ipc, 'workspace', steps);

qxc.init();
ipc.send('workspace-test-ready');
