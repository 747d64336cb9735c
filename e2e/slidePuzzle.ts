// Where the slide button must be dragged for the piece to stand at an x of the puzzle's 300 × 150 background,
// which the dialog draws contained in its box of images.
import type { Box } from './harnessPage';

export function slideDistance(images: Box, imageX: number): { dx: number; sentX: number } {
  const scale = Math.min(images.width / 300, images.height / 150);
  const dx = Math.round(imageX * scale);
  // the x the page must send: the drag measured back in pixels of the background
  return { dx, sentX: Math.round(dx / scale) };
}
