/**
 * The runtime's download, clipboard and image services for the file channels; the
 * runtime door (../runtime.ts) does not carry them.
 */
import { clipboard, downloadURL, nativeImage } from '../runtime';

export const desktopFiles = { downloadURL, clipboard, images: nativeImage };
