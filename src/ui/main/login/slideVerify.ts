// The arithmetic of the slide puzzle: where the background is drawn in its box, and what the server is sent.

export interface Size {
  width: number;
  height: number;
}

/** The background contained in the box: its scale, its left margin and the piece's top on screen. */
export function scaleOf(natural: Size, box: Size, sliderY: number): { scaleX: number; scaleY: number; imageOffsetX: number; sliderImageTop: number } {
  const ratio = natural.width / natural.height;
  const wider = ratio > box.width / box.height;
  const width = wider ? box.width : box.height * ratio;
  const height = wider ? box.width / ratio : box.height;
  const scaleY = height / natural.height;
  return {
    scaleX: width / natural.width,
    scaleY,
    imageOffsetX: (box.width - width) / 2,
    sliderImageTop: (box.height - height) / 2 + sliderY * scaleY,
  };
}

/** The piece's offset in pixels of the background image, halves rounded up. */
export function toImageX(offset: number, scaleX: number): number {
  return Math.round(offset / scaleX);
}

/** Code 0, whether the reply came as JSON text or as an object; anything else fails. */
export function isPassedReply(reply: unknown): boolean {
  let value = reply;
  if (typeof reply === 'string') {
    try {
      value = JSON.parse(reply);
    } catch {
      return false;
    }
  }
  return typeof value === 'object' && value !== null && (value as { code?: unknown }).code === 0;
}
