import { inject } from 'vue';
import { openMultimediaPreview } from '../../../platform/subWindowOpeners';
import type { Message } from '../../../qxc/messages/Message';
import { fitSize } from '../../../store/imageUtil';

/** The merged-forward page provides its preview of one of its inner messages under this key. */
export const COMPOSITE_MESSAGE_PREVIEW = 'previewCompositeMessage';

/** `preview(message)` of the picture and video bubbles: the chat record's own preview inside one, else the media preview. */
export function useMediaPreview(isInCompositeView: () => boolean): (message: Message) => void {
  const previewCompositeMessage = inject<((messageUid: Message['messageUid']) => void) | null>(COMPOSITE_MESSAGE_PREVIEW, null);
  return (message) => {
    if (isInCompositeView()) previewCompositeMessage?.(message.messageUid);
    else openMultimediaPreview(message as Parameters<typeof openMultimediaPreview>[0]);
  };
}

/** The CSS size of a picture recorded as width × height, fitted to a square box; none without a recorded size. */
export function fittedPictureStyle(width: unknown, height: unknown, box: number): { width: string; height: string } | undefined {
  const w = Number(width);
  const h = Number(height);
  if (!(w > 0) || !(h > 0)) return undefined;
  const size = fitSize(w, h, box, box);
  return { width: `${size.width}px`, height: `${size.height}px` };
}

/** The placeholder of a picture: its base64 JPEG thumbnail as a data address. */
export function thumbnailSource(thumbnail: unknown): string | undefined {
  return typeof thumbnail === 'string' && thumbnail !== '' ? `data:image/jpeg;base64,${thumbnail}` : undefined;
}
