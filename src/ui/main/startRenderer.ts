import { createApp, type App as VueApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import { activeLanguage, createTextCatalogue } from '../../locales';
import { isDesktop } from '../../platform/platform';
import qxc from '../../qxc/client/qxc';
import { CustomMessageRegistry } from '../../qxc/messages/CustomMessageRegistry';
import store from '../../store/index';
import { LocalStore } from '../../store/LocalStore';
import { localStorageEmitter } from '../../store/localStorageEmitter';
import { LocalStoreKey } from '../../store/localStoreKeys';
import App from './App.vue';
import {
  installContextMenu,
  installGlobals,
  installMediaLightbox,
  installModal,
  installPopovers,
  installToasts,
  installVirtualList,
  installVisibilityDirective,
} from './platform';
import { routes } from './routes';
import { installDialogServices } from './shell/dialogServices';
import { windowKindOf } from './startup/windowKind';

/** The main window brings the client and the store up in full; a secondary window joins the running client. */
function startClientAndStore(): void {
  const address = location.href;
  const kind = windowKindOf(address, isDesktop());
  if (isDesktop()) console.log('init', address, kind.route);
  if (kind.main) {
    // Entries an earlier run left would never be delivered, and would swallow an identical new message.
    if (isDesktop()) localStorageEmitter.removeAll();
    qxc.init();
    CustomMessageRegistry.registerCustomMessages(qxc);
    store.init(true);
  } else {
    qxc.attach();
    store.init(false, kind.options);
  }
}

function installErrorLogging(app: VueApp): void {
  app.config.errorHandler = (error, _instance, info) => console.error('[Vue errorHandler]', info, error);
  window.addEventListener(
    'error',
    (event) => console.error('[window.error]', event.error ?? event.message ?? event),
    true,
  );
  window.addEventListener('unhandledrejection', (event) => console.error('[unhandledrejection]', event.reason), true);
}

/** A start-up that failed before anything was mounted says why, instead of leaving the window blank. */
function showStartFailure(error: unknown): void {
  console.error('[startRenderer]', error);
  const line = document.createElement('div');
  line.id = 'start-failure';
  line.textContent = error instanceof Error ? error.message : String(error);
  (document.getElementById('app') ?? document.body).replaceChildren(line);
}

/** Runs once per page load: decides the window kind, brings up client and store, installs the platform and mounts `App`. */
export function startRenderer(): void {
  try {
    const app = createApp(App);
    // The state container is the store's own; its slices exist once `init` has run.
    installMediaLightbox(app);
    startClientAndStore();
    installPopovers(app);
    installContextMenu(app);
    installVirtualList(app);
    installModal(app);
    installVisibilityDirective(app);
    installDialogServices(app);
    app.use(createTextCatalogue(activeLanguage(LocalStore.getItem(LocalStoreKey.lang)), { development: import.meta.env.DEV }));
    installToasts(app);
    app.use(createRouter({ history: createWebHashHistory(), routes }));
    installErrorLogging(app);
    installGlobals(app);
    app.mount('#app');
  } catch (error) {
    showStartFailure(error);
  }
}
