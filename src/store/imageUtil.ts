import { fetchableUrl } from '../platform/runtimeBridge';
import { localResourceUrl } from '../qxc/client/sending/pageFiles';

/** A picked file, or a file of the local file system named by its path. */
export type ThumbnailSource = File | { path: string; name?: string };

export interface Thumbnail {
  /** A JPEG data URL. */
  thumbnail: string;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

const BOX_SIDE = 540;
const BOX_MIN = 160;
const MAX_THUMBNAIL_BYTES = 7168;

/** The size of a thumbnail of a source of that size: 540 on the longer side, at least 160 on the other. */
export function thumbnailBox(width: number, height: number): Size {
  if (width <= 0 || height <= 0) return { width: 300, height: 300 };
  const ratio = width / height;
  if (ratio >= 1) return { width: BOX_SIDE, height: Math.min(BOX_SIDE, Math.max(BOX_MIN, Math.floor(BOX_SIDE / ratio))) };
  return { width: Math.min(BOX_SIDE, Math.max(BOX_MIN, Math.floor(BOX_SIDE * ratio))), height: BOX_SIDE };
}

export function fitSize(width: number, height: number, maxWidth: number, maxHeight: number): Size {
  if (width < maxWidth && height < maxHeight) return { width, height };
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return { width: Math.ceil(width * scale), height: Math.ceil(height * scale) };
}

function hasPath(file: ThumbnailSource): file is { path: string; name?: string } {
  return typeof (file as { path?: unknown }).path === 'string' && (file as { path: string }).path !== '';
}

/**
 * The address of a file with a path; absolute paths are served by the main
 * process's local-resource scheme, as a route the page can load in the runtime.
 * Each segment is encoded, so a "#" or "?" in a name stays part of the path.
 */
export function sourceUrl(file: { path: string; name?: string }): string {
  const { path, name } = file;
  if (!path.startsWith('/')) return path;
  const full = name && !path.includes(name) ? (path.endsWith('/') ? path : path + '/') + name : path;
  return fetchableUrl(localResourceUrl(full));
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

export function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('There was some problem with the image.'));
    image.src = url;
  });
}

export function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/** Resamples onto the thumbnail box and encodes as JPEG, lowering the quality until it is small enough. */
async function encodeThumbnail(image: CanvasImageSource, width: number, height: number): Promise<string | undefined> {
  const box = thumbnailBox(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = box.width;
  canvas.height = box.height;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, box.width, box.height);
  let blob: Blob | null = null;
  // Tenths as integers, so that the steps are exactly 0.8 ... 0.1.
  for (let tenths = 8; tenths >= 1; tenths--) {
    console.log('compressing with quality:', tenths / 10);
    blob = await toBlob(canvas, 'image/jpeg', tenths / 10);
    if (!blob || blob.size <= MAX_THUMBNAIL_BYTES) break;
  }
  if (!blob) return undefined;
  try {
    return await readAsDataUrl(blob);
  } catch {
    return undefined;
  }
}

export async function generateImageThumbnail(file: ThumbnailSource): Promise<Thumbnail | undefined> {
  let image: HTMLImageElement;
  try {
    image = await loadImage(hasPath(file) ? sourceUrl(file) : await readAsDataUrl(file as File));
  } catch {
    return undefined;
  }
  const thumbnail = await encodeThumbnail(image, image.naturalWidth, image.naturalHeight);
  return thumbnail ? { thumbnail, width: image.naturalWidth, height: image.naturalHeight } : undefined;
}

/** A muted, self-playing video element of the source, and the release of the in-memory copy it may use. */
async function loadVideo(file: ThumbnailSource): Promise<{ video: HTMLVideoElement; release(): void; firstFrame: Promise<boolean> }> {
  const video = document.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.crossOrigin = 'anonymous';
  let objectUrl = '';
  if (hasPath(file)) {
    video.src = sourceUrl(file);
  } else {
    objectUrl = URL.createObjectURL(new Blob([await (file as File).arrayBuffer()], { type: 'video/mp4' }));
    video.src = objectUrl;
  }
  const firstFrame = new Promise<boolean>((resolve) => {
    video.addEventListener('loadeddata', () => resolve(true), { once: true });
    video.addEventListener('error', () => resolve(false), { once: true });
  });
  return {
    video,
    firstFrame,
    release: () => {
      video.removeAttribute('src');
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    },
  };
}

export async function generateVideoThumbnail(file: ThumbnailSource): Promise<Thumbnail | undefined> {
  let loaded: Awaited<ReturnType<typeof loadVideo>>;
  try {
    loaded = await loadVideo(file);
  } catch {
    return undefined;
  }
  const { video, firstFrame, release } = loaded;
  try {
    if (!(await firstFrame)) return undefined;
    const { videoWidth: width, videoHeight: height } = video;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(video, 0, 0, width, height);
    const frame = await loadImage(canvas.toDataURL('image/png'));
    const thumbnail = await encodeThumbnail(frame, width, height);
    return thumbnail ? { thumbnail, width, height } : undefined;
  } catch {
    return undefined;
  } finally {
    release();
  }
}

export async function getVideoDuration(file: ThumbnailSource): Promise<number> {
  try {
    const { video, firstFrame, release } = await loadVideo(file);
    const ok = await firstFrame;
    release();
    return ok && Number.isFinite(video.duration) ? video.duration : 0;
  } catch {
    return 0;
  }
}

export function dataUrlToFile(dataUrl: string, name: string): File {
  const comma = dataUrl.indexOf(',');
  const header = dataUrl.slice(0, comma);
  const type = /^data:([^;,]+)/.exec(header)?.[1] ?? '';
  const bytes = Uint8Array.from(atob(dataUrl.slice(comma + 1)), (c) => c.charCodeAt(0));
  return new File([bytes], name, { type });
}

export async function getImageSize(url: string): Promise<Size> {
  const image = await loadImage(url);
  return { width: image.naturalWidth, height: image.naturalHeight };
}

/** The size from the video's metadata; 0 × 0 when the metadata cannot be read. */
export function getVideoSize(url: string): Promise<Size> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.onloadedmetadata = () => resolve({ width: video.videoWidth, height: video.videoHeight });
    video.onerror = () => resolve({ width: 0, height: 0 });
    video.src = url;
  });
}
