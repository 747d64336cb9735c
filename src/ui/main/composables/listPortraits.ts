import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { Config } from '../../../config/Config';

// The application server draws the portraits it generates as SVG, and Chromium builds one SVG document for every
// <img> showing one: a list wheeling through thousands of rows spends its frames and memory on them. A list row
// shows such a portrait as a raster copy instead, drawn once per address and shared by every row that shows it;
// the copy is released when the last of those rows goes. Any other address is shown as it is. The service's
// pictures are squares and centred texts: the copy paints those shapes on a canvas, which builds no SVG document.

/** The size the copies are drawn at: the generated pictures' own. */
const RASTER_SIZE = 100;
/** Drawings at once. */
const AT_ONCE = 2;

interface Copy {
  users: number;
  /** The copy's object address once drawn; the original address where drawing failed. */
  shown: Ref<string | undefined>;
  cancelled: boolean;
}

const copies = new Map<string, Copy>();
const queue: Array<() => Promise<void>> = [];
let drawing = 0;
let inert: HTMLTemplateElement | undefined;
let canvas: HTMLCanvasElement | undefined;

/** Whether the address is one of the application server's generated portraits. */
export function isGeneratedPortrait(url: string): boolean {
  let address: URL;
  let server: URL;
  try {
    address = new URL(url);
    server = new URL(Config.getAppServer());
  } catch {
    return false;
  }
  return address.origin === server.origin && (address.pathname === '/avatar' || address.pathname === '/avatar/group');
}

/** The shapes of the service's pictures (a square of rects and centred texts); undefined for anything else. */
function shapesOf(svg: string): Element[] | undefined {
  // one inert template reads them all: a parser's document per picture would stay until the next full collection
  const template = (inert ??= document.createElement('template'));
  template.innerHTML = svg;
  const [root, ...others] = template.content.children;
  template.innerHTML = '';
  if (!root || others.length > 0 || root.localName !== 'svg' || root.getAttribute('viewBox') !== `0 0 ${RASTER_SIZE} ${RASTER_SIZE}`) return undefined;
  const shapes = [...root.children];
  return shapes.every((shape) => shape.localName === 'rect' || shape.localName === 'text') ? shapes : undefined;
}

/** Paints the shapes on the canvas. */
function paintShapes(shapes: readonly Element[], context: CanvasRenderingContext2D): void {
  const number = (shape: Element, name: string) => Number(shape.getAttribute(name) ?? 0) || 0;
  for (const shape of shapes) {
    context.fillStyle = shape.getAttribute('fill') ?? '#000';
    if (shape.localName === 'rect') {
      context.fillRect(number(shape, 'x'), number(shape, 'y'), number(shape, 'width') || RASTER_SIZE, number(shape, 'height') || RASTER_SIZE);
      continue;
    }
    context.font = `${number(shape, 'font-size')}px ${shape.getAttribute('font-family') ?? 'sans-serif'}`;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(shape.textContent ?? '', number(shape, 'x'), number(shape, 'y'));
  }
}

/** Any other picture is decoded as an image (one SVG document, once). */
async function decoded(svg: Blob): Promise<HTMLImageElement> {
  const vector = URL.createObjectURL(svg);
  try {
    const image = new Image(RASTER_SIZE, RASTER_SIZE);
    image.src = vector;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(vector);
  }
}

async function draw(url: string): Promise<string | undefined> {
  const response = await fetch(url, { credentials: 'omit' });
  if (!response.ok || !response.headers.get('content-type')?.startsWith('image/svg+xml')) return undefined;
  const svg = await response.blob();
  const shapes = shapesOf(await svg.text());
  const image = shapes ? undefined : await decoded(svg);
  // One canvas draws every copy: each is painted and handed to toBlob, which takes its pixels at once, in one turn.
  const surface = (canvas ??= Object.assign(document.createElement('canvas'), { width: RASTER_SIZE, height: RASTER_SIZE }));
  const context = surface.getContext('2d');
  if (!context) return undefined;
  context.clearRect(0, 0, RASTER_SIZE, RASTER_SIZE);
  if (shapes) paintShapes(shapes, context);
  else if (image) context.drawImage(image, 0, 0, RASTER_SIZE, RASTER_SIZE);
  const png = await new Promise<Blob | null>((resolve) => surface.toBlob(resolve, 'image/png'));
  return png ? URL.createObjectURL(png) : undefined;
}

function pump(): void {
  while (drawing < AT_ONCE && queue.length > 0) {
    const next = queue.shift()!;
    drawing += 1;
    void next().finally(() => {
      drawing -= 1;
      pump();
    });
  }
}

function take(url: string): Copy {
  const known = copies.get(url);
  if (known) {
    known.users += 1;
    return known;
  }
  const copy: Copy = { users: 1, shown: ref(undefined), cancelled: false };
  copies.set(url, copy);
  queue.push(async () => {
    if (copy.cancelled) return;
    const drawn = await draw(url).catch(() => undefined);
    if (copy.cancelled) {
      if (drawn) URL.revokeObjectURL(drawn);
      return;
    }
    copy.shown.value = drawn ?? url;
  });
  pump();
  return copy;
}

function give(url: string, copy: Copy): void {
  copy.users -= 1;
  if (copy.users > 0) return;
  copy.cancelled = true;
  copies.delete(url);
  const shown = copy.shown.value;
  if (shown?.startsWith('blob:')) URL.revokeObjectURL(shown);
}

/**
 * The address a list row shows for a portrait: a generated one as the shared raster copy (nothing until it is
 * drawn), any other as it is. Call it in a component's setup; the copy is given back when the address changes or
 * the component goes.
 */
export function useListPortrait(source: () => string): Readonly<Ref<string | undefined>> {
  const shown = ref<string | undefined>();
  let held: { url: string; copy: Copy; stop: () => void } | undefined;
  const release = () => {
    if (!held) return;
    held.stop();
    give(held.url, held.copy);
    held = undefined;
  };
  watch(
    source,
    (url) => {
      release();
      if (!isGeneratedPortrait(url)) {
        shown.value = url;
        return;
      }
      const copy = take(url);
      const stop = watch(copy.shown, (drawn) => (shown.value = drawn), { immediate: true });
      held = { url, copy, stop };
    },
    { immediate: true },
  );
  onBeforeUnmount(release);
  return shown;
}
