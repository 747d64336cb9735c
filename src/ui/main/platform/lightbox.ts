import GLightbox from 'glightbox';
import Plyr from 'plyr';
import type { App } from 'vue';
import 'glightbox/dist/css/glightbox.css';
import 'plyr/dist/plyr.css';
import plyrCss from 'plyr/dist/plyr.css?url';
import plyrScript from 'plyr-dist/plyr.min.js?url';
import plyrIcons from 'plyr-dist/plyr.svg?url';
import blankVideo from './assets/blank.webm?url';
import MediaLightbox from './MediaLightbox.vue';
import { mediaSlide, type MediaItem } from './mediaSlides';

export type { MediaItem };


/** What we use of a lightbox instance (the published types lack the player and the event payloads). */
export interface Lightbox {
  on(event: string, callback: (payload: never) => void): void;
  open(): void;
  destroy(): void;
  /** Plays the video of a slide (its node), if it has one that is not playing. */
  slidePlayerPlay(slide: HTMLElement): void;
}

interface SlideEvent {
  slideIndex: number;
  slideNode: HTMLElement;
}

// The lightbox would fetch the player from an outside host, and the player its icons and blank video: all four are ours.
const plyr = {
  css: plyrCss,
  js: plyrScript,
  config: { iconUrl: plyrIcons, blankVideo, loadSprite: true },
};

/** Opens the lightbox on the items at index: no slideshow, arrows and keys, a failed picture falls back to its thumbnail. */
export function openLightbox(items: readonly MediaItem[], index: number, onClose: () => void): Lightbox {
  // Already bundled: the lightbox finds the player and loads nothing.
  (window as unknown as { Plyr?: typeof Plyr }).Plyr ??= Plyr;
  const lightbox = GLightbox({
    elements: items.map(mediaSlide) as never,
    startAt: index,
    loop: false,
    keyboardNavigation: true,
    touchNavigation: true,
    closeOnOutsideClick: true,
    autoplayVideos: false,
    plyr: plyr as never,
  }) as unknown as Lightbox;
  const autoplay = ({ slideIndex, slideNode }: SlideEvent) => {
    if (items[slideIndex]?.autoplay && slideNode.classList.contains('current')) lightbox.slidePlayerPlay(slideNode);
  };
  // A picture that fails never reports its slide loaded: it is caught on its way down to the picture.
  lightbox.on('slide_before_load', ({ slideIndex, slideNode }: SlideEvent) => {
    slideNode.addEventListener('error', (event) => fallBack(event.target, items[slideIndex]), true);
  });
  // A slide's player exists only once the slide has loaded: the first slide plays from here, later ones on the change.
  lightbox.on('slide_after_load', autoplay);
  lightbox.on('slide_changed', ({ current }: { current: SlideEvent }) => autoplay(current));
  lightbox.on('close', onClose);
  lightbox.open();
  return lightbox;
}

// Shown in place of a picture that failed without a thumbnail (or whose thumbnail failed too): nothing.
const NOTHING = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

function fallBack(target: EventTarget | null, item: MediaItem | undefined): void {
  if (!(target instanceof HTMLImageElement)) return;
  const failed = target.getAttribute('src');
  target.src = item?.thumb && failed !== item.thumb && failed !== NOTHING ? item.thumb : NOTHING;
}

/** Registers `MediaLightbox` once, however often installed. */
export function installMediaLightbox(app: App): void {
  if (app.component('MediaLightbox')) return;
  app.component('MediaLightbox', MediaLightbox);
}
