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
 * The most characters of frames in one socket message (a longer frame goes alone): the page parses each message in
 * one task, and a burst of long texts in one message would hold it for tens of milliseconds.
 */
export const MESSAGE_CHARS = 256 * 1024;

/**
 * The frames to one page, gathered until the current task has run and then
 * written as few socket messages as the size bound allows, each a JSON array
 * of them in order: a burst of events costs each page a few writes, not one
 * per event.
 */
export class FrameBatch {
  #frames: string[] = [];

  constructor(private readonly write: (text: string) => void) {}

  add(frame: MainFrame): void {
    if (this.#frames.length === 0) queueMicrotask(() => this.#flush());
    this.#frames.push(frameText(frame));
  }

  #flush(): void {
    const frames = this.#frames;
    this.#frames = [];
    let from = 0;
    let chars = 0;
    for (let i = 0; i < frames.length; i++) {
      const length = frames[i]!.length;
      if (i > from && chars + length > MESSAGE_CHARS) {
        this.write(`[${frames.slice(from, i).join(',')}]`);
        from = i;
        chars = 0;
      }
      chars += length;
    }
    this.write(`[${frames.slice(from).join(',')}]`);
  }
}
