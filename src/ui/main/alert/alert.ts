import { markRaw, type Component } from 'vue';
import type { ModalService } from '../platform';

export type ConfirmButtonType = 'primary' | 'danger';

/** The properties of `AlertView`; the service always passes every one. */
export interface AlertViewProps {
  name: string;
  showIcon?: boolean;
  title?: string;
  content?: string;
  cancelText?: string;
  confirmText?: string;
  confirmButtonType?: ConfirmButtonType;
}

/** The one argument of `$alert`; a member left out or given without a value takes its default. */
export interface AlertOptions extends Omit<AlertViewProps, 'name'> {
  /** The name under which the dialog is shown and closed; a name of its own when none is given. */
  name?: string;
  cancelCallback?: () => void;
  confirmCallback?: () => void;
}

export const ALERT_WIDTH = 280;

let opened = 0;

/**
 * The dialog's name: the caller's, else one of its own. Two alerts under one name would both close when either's
 * button is pressed and each run its own callback for that result, so a nameless alert never shares its name.
 */
function alertName(name: string | undefined): string {
  if (name) return name;
  opened += 1;
  return `alert-modal-${opened}`;
}

export function alertViewProps(options: AlertOptions): Required<AlertViewProps> {
  return {
    name: alertName(options.name),
    showIcon: !!options.showIcon,
    title: options.title ?? '',
    content: options.content ?? '',
    cancelText: options.cancelText ?? '取消',
    confirmText: options.confirmText ?? '确定',
    confirmButtonType: options.confirmButtonType ?? 'primary',
  };
}

/** The callback that the result of a close chooses: confirm, any other result, or none without a result. */
export function alertCallbackFor(options: AlertOptions, params: Record<string, unknown> | undefined): (() => void) | undefined {
  if (!params) return undefined;
  return params.confirm === true ? options.confirmCallback : options.cancelCallback;
}

/** `$alert` over the window's dialogs: shows `AlertView` at once and runs the caller's callback as it closes. */
export function createAlert(modal: ModalService, view: Component): (options?: AlertOptions) => void {
  const raw = markRaw(view);
  return (options = {}) => {
    const props = alertViewProps(options);
    console.log('Opening...');
    modal.show(
      raw,
      { ...props },
      null,
      { name: props.name, clickToClose: true, adaptive: true, width: ALERT_WIDTH, height: 'auto' },
      {
        'before-close': (event) => alertCallbackFor(options, event.params)?.(),
        closed: (event) => console.log('Close...', event),
      },
    );
  };
}
