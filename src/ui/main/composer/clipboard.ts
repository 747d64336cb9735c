import { loadImage, toBlob } from '../../../store/imageUtil';

// Writes to the system clipboard through the page's asynchronous clipboard: one item, one representation.

/** Copies the blob under its own type; a refused write is logged, never reported. */
export async function copyBlobToClipboard(blob: Blob): Promise<void> {
  try {
    await navigator.clipboard.write([new ClipboardItem({ [blob.type]: blob })]);
    console.log('content copied');
  } catch (error) {
    console.error('copy to clipboard failed', error);
  }
}

export function copyTextToClipboard(text: string): Promise<void> {
  return copyBlobToClipboard(new Blob([text], { type: 'text/plain' }));
}

/**
 * Draws the picture at its own size and copies it as PNG. A blob that is no picture rejects (and is logged), so a
 * caller never waits for a copy that cannot happen.
 */
export async function copyImageBlobAsPngToClipboard(blob: Blob): Promise<void> {
  const url = URL.createObjectURL(blob);
  try {
    const image = await loadImage(url);
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    canvas.getContext('2d')?.drawImage(image, 0, 0);
    const png = await toBlob(canvas, 'image/png', 1);
    if (!png) throw new Error('the picture could not be encoded as PNG');
    await copyBlobToClipboard(png);
  } catch (error) {
    console.error('copy picture failed', error);
    throw error;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Fetches the picture; PNG goes as it is, anything else is converted first. A failed fetch rejects. */
export async function copyImageUrlToClipboard(url: string): Promise<void> {
  // The bubble's <img> cached the picture without CORS headers, and that copy would fail this read.
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`fetching the picture failed: ${response.status}`);
  const blob = await response.blob();
  if (blob.type === 'image/png') return copyBlobToClipboard(blob);
  return copyImageBlobAsPngToClipboard(blob);
}
