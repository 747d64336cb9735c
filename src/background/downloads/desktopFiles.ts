/**
 * The runtime's download and clipboard services for the file channels; the
 * runtime door (../runtime.ts) does not carry them.
 */
import { clipboard, downloadURL } from '../runtime';

export const desktopFiles = { downloadURL, clipboard };
