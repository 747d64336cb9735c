import type { MainFrame } from '../wire/messages';

/** The text of each frame, made once however many pages it goes to. */
const texts = new WeakMap<MainFrame, string>();

function frameText(frame: MainFrame): string {
  let text = texts.get(frame);
  if (text === undefined) {
    text = JSON.stringify(frame);
    texts.set(frame, text);
  }
  return text;
}

/**
 * The frames to one page, gathered until the current task has run and then
 * written as one socket message, a JSON array of them in order: a burst of
 * events costs each page one write, not one per event.
 */
export class FrameBatch {
  #frames: string[] = [];

  constructor(private readonly write: (text: string) => void) {}

  add(frame: MainFrame): void {
    if (this.#frames.length === 0) queueMicrotask(() => this.#flush());
    this.#frames.push(frameText(frame));
  }

  #flush(): void {
    const text = `[${this.#frames.join(',')}]`;
    this.#frames = [];
    this.write(text);
  }
}
