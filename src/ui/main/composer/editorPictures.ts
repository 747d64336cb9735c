import { dataUrlToFile } from '../../../store/imageUtil';

/**
 * What an editor picture sends: the path of a capture this composer put there, a file read back from a "blob:" or
 * "data:image/" address, or null for any other picture, which is not sent. Rejects when a "blob:" picture cannot be
 * read back.
 */
export async function pictureToSend(src: string, capturedPath: string | undefined): Promise<File | string | null> {
  if (capturedPath) return capturedPath;
  const name = `${Date.now()}.png`;
  if (src.startsWith('blob:')) {
    const response = await fetch(src);
    if (!response.ok) throw new Error(`the picture could not be read back: ${response.status}`);
    const blob = await response.blob();
    return new File([blob], name, { type: blob.type });
  }
  if (src.startsWith('data:image/')) return dataUrlToFile(src, name);
  return null;
}
