import type { CaptureSource } from '../../platform/captureSources';
import type { ModalService } from '../main/platform/modal';
import ScreenOrWindowPicker from './ScreenOrWindowPicker.vue';

export const SCREEN_WINDOW_PICKER_MODAL = 'screen-window-picker-modal';

export interface PickCaptureSourceOptions {
  width: number;
  height: number;
  title?: string;
  desc?: string;
  types?: ('screen' | 'window')[];
}

/**
 * Shows the screen and window picker (never larger than the window; a click outside never closes it) and
 * resolves with the chosen source, or with none when the user cancelled. Every view that shares a screen asks
 * through here.
 */
export function pickCaptureSource(modal: ModalService, { width, height, ...props }: PickCaptureSourceOptions): Promise<CaptureSource | undefined> {
  return new Promise((resolve) => {
    const given = Object.fromEntries(Object.entries(props).filter(([, value]) => value !== undefined));
    modal.show(ScreenOrWindowPicker, given, null, { name: SCREEN_WINDOW_PICKER_MODAL, width, height, clickToClose: false, adaptive: true }, {
      'before-close': ({ params }) => resolve(params?.source as CaptureSource | undefined),
    });
  });
}
