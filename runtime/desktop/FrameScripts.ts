import type { FrameScript } from '../runtimeTypes';

/** The app's frame scripts; the backend installs them in every page it attaches from then on. */
export class FrameScripts {
  readonly #scripts: FrameScript[] = [];

  register(script: FrameScript): void {
    if (this.#scripts.some((s) => s.name === script.name)) throw new Error(`a frame script named "${script.name}" is registered already`);
    this.#scripts.push({ ...script });
  }

  list(): readonly FrameScript[] {
    return [...this.#scripts];
  }
}
