import { dataUrlToFile } from '../../../store/imageUtil';

const LOCAL_RESOURCE = 'local-resource://';

/** The address of a captured picture: each path segment URI-encoded, so that "#", "?" and "%" stay in the path. */
export function localResourceUrl(path: string): string {
  return LOCAL_RESOURCE + path.split('/').map(encodeURIComponent).join('/');
}

function localResourcePath(src: string): string | null {
  try {
    return decodeURIComponent(src.slice(LOCAL_RESOURCE.length));
  } catch {
    return null;
  }
}

export interface PictureRules {
  /** Captured pictures become paths only in the desktop shell. */
  desktop: boolean;
  /** Paths that "screenshots-ok" reported to this composer. */
  captured: ReadonlySet<string>;
}

/**
 * What an editor picture sends: a captured file's path, a file read back from a "blob:" or "data:image/" address, or
 * null for any other picture, which is not sent. Rejects when a "blob:" picture cannot be read back.
 */
export async function pictureToSend(src: string, rules: PictureRules): Promise<File | string | null> {
  const name = `${Date.now()}.png`;
  if (src.startsWith(LOCAL_RESOURCE)) {
    const path = rules.desktop ? localResourcePath(src) : null;
    return path && rules.captured.has(path) ? path : null;
  }
  if (src.startsWith('blob:')) {
    const response = await fetch(src);
    if (!response.ok) throw new Error(`the picture could not be read back: ${response.status}`);
    const blob = await response.blob();
    return new File([blob], name, { type: blob.type });
  }
  if (src.startsWith('data:image/')) return dataUrlToFile(src, name);
  return null;
}
