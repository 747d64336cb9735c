import { channelTurn, createPacedQueue, type PacedQueue } from '../wire/pacedQueue';

/** Frames of one task's budget: past it, the page gets a turn (a frame drawn, input answered) before the next ones. */
export const FRAME_BUDGET_MS = 8;

/**
 * Hands the main side's frames to the page in order: the first of a quiet queue in the task that brings them, as
 * many as fit the budget; the rest follow in new tasks, messages of a channel of their own (a frame never waits for
 * a paint it does not need).
 */
export function createFrameQueue<F>(handle: (frame: F) => void, now: () => number = () => performance.now()): PacedQueue<F> {
  return createPacedQueue(handle, { budgetMs: FRAME_BUDGET_MS, later: channelTurn(), firstTurn: 'now', now });
}
