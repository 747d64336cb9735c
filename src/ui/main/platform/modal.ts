import { createVNode, markRaw, reactive, render, type App, type AppContext, type Component, type Slots } from 'vue';
import ModalHost from './ModalHost.vue';

/** A dialog size: pixels, or "auto" to follow the content. */
export type ModalSize = number | 'auto';

export interface ModalOptions {
  name?: string;
  width?: ModalSize;
  height?: ModalSize;
  /** A click outside the dialog closes it (default true). */
  clickToClose?: boolean;
  /** Never larger than the window. */
  adaptive?: boolean;
}

/** Params that `hide` carried; none after Esc, a click outside or a bare `hide`. */
export type ModalParams = Record<string, unknown> | undefined;

export interface ModalBeforeCloseEvent {
  name: string;
  params: ModalParams;
}

export interface ModalEvents {
  'before-close'?: (event: ModalBeforeCloseEvent) => void;
  closed?: (event: { name: string }) => void;
}

export interface OpenModal {
  id: number;
  name: string;
  component: Component;
  props: Record<string, unknown>;
  slots: Slots | null;
  options: Required<Pick<ModalOptions, 'width' | 'height' | 'clickToClose' | 'adaptive'>>;
  events: ModalEvents;
}

export interface ModalService {
  show(component: Component, props?: Record<string, unknown> | null, slots?: Slots | null, options?: ModalOptions, events?: ModalEvents): void;
  /** Closes every open dialog of that name, each getting the params first. */
  hide(name: string, params?: Record<string, unknown>): void;
}

let nextId = 1;

/** The dialogs of one window, bottom first. */
export class ModalStack implements ModalService {
  readonly open: OpenModal[] = reactive([]);

  /** beforeShow runs before every dialog is added (the host mounts itself there). */
  constructor(private readonly beforeShow: () => void = () => undefined) {}

  show(component: Component, props?: Record<string, unknown> | null, slots?: Slots | null, options: ModalOptions = {}, events: ModalEvents = {}): void {
    this.beforeShow();
    const id = nextId++;
    this.open.push({
      id,
      name: options.name ?? `modal-${id}`,
      component: markRaw(component),
      props: props ?? {},
      slots: slots ? markRaw(slots) : null,
      options: {
        width: options.width ?? 600,
        height: options.height ?? 300,
        clickToClose: options.clickToClose ?? true,
        adaptive: options.adaptive ?? false,
      },
      events,
    });
  }

  hide(name: string, params?: Record<string, unknown>): void {
    for (const modal of this.open.filter((m) => m.name === name)) this.close(modal.id, params);
  }

  /** Esc: only the topmost dialog closes, without params. */
  closeTop(): void {
    const top = this.open[this.open.length - 1];
    if (top) this.close(top.id, undefined);
  }

  /** A click outside one dialog. */
  clickOutside(id: number): void {
    const modal = this.open.find((m) => m.id === id);
    if (modal?.options.clickToClose) this.close(id, undefined);
  }

  close(id: number, params: ModalParams): void {
    const index = this.open.findIndex((m) => m.id === id);
    if (index < 0) return;
    const modal = this.open[index];
    // The opener reads the result while the dialog is still in the page.
    modal.events['before-close']?.({ name: modal.name, params });
    const at = this.open.findIndex((m) => m.id === id);
    if (at >= 0) this.open.splice(at, 1);
    modal.events.closed?.({ name: modal.name });
  }
}

/** Installs `$modal`; its host is mounted on the body with the app's context the first time a dialog shows. */
export function installModal(app: App): ModalService {
  let mounted = false;
  const stack: ModalStack = new ModalStack(() => {
    if (mounted) return;
    mounted = true;
    mountHost(stack, app._context);
  });
  app.config.globalProperties.$modal = stack;
  return stack;
}

function mountHost(stack: ModalStack, context: AppContext): void {
  const element = document.createElement('div');
  element.dataset.view = 'ModalHost';
  document.body.appendChild(element);
  const vnode = createVNode(ModalHost, { stack });
  vnode.appContext = context;
  render(vnode, element);
}
