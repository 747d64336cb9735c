/** One picture or video of the lightbox; `type` when the address does not tell. */
export interface MediaItem {
  src: string;
  thumb?: string;
  autoplay?: boolean;
  type?: 'image' | 'video';
}

export interface MediaSlide {
  href: string;
  type: 'image' | 'video';
  videoProvider?: 'local';
}

const VIDEO_PATH = /\.(?:mp4|m4v|webm|ogg|ogv|mov)$/i;

function pathOf(src: string): string {
  try {
    return new URL(src, 'http://127.0.0.1/').pathname;
  } catch {
    return src;
  }
}

/**
 * The lightbox's slide of an item: always a picture or a local video. Left to itself the lightbox would guess from
 * the address and embed anything else (a video site, any page) in a frame.
 */
export function mediaSlide(item: MediaItem): MediaSlide {
  const video = item.type ? item.type === 'video' : VIDEO_PATH.test(pathOf(item.src));
  return video ? { href: item.src, type: 'video', videoProvider: 'local' } : { href: item.src, type: 'image' };
}
