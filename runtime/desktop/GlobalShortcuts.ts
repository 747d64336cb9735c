import { normalizeAccelerator } from './accelerator';

interface Registration {
  accelerator: string;
  callback: () => void;
}

/**
 * System-wide shortcuts kept in the runtime: the desktop's keyboard is not
 * grabbed, and a shortcut fires when the control API presses it.
 */
export class GlobalShortcuts {
  readonly #platform: NodeJS.Platform;
  /** Canonical chord → registration; one owner per chord, as on a desktop. */
  readonly #byChord = new Map<string, Registration>();

  constructor(platform: NodeJS.Platform = process.platform) {
    this.#platform = platform;
  }

  /** False when the chord is taken already; throws for a text that is not an accelerator. */
  register(accelerator: string, callback: () => void): boolean {
    if (typeof callback !== 'function') throw new TypeError('a shortcut needs a callback');
    const chord = normalizeAccelerator(accelerator, this.#platform);
    if (this.#byChord.has(chord)) return false;
    this.#byChord.set(chord, { accelerator, callback });
    return true;
  }

  registerAll(accelerators: readonly string[], callback: () => void): void {
    for (const accelerator of accelerators) this.register(accelerator, callback);
  }

  isRegistered(accelerator: string): boolean {
    return this.#byChord.has(normalizeAccelerator(accelerator, this.#platform));
  }

  unregister(accelerator: string): void {
    this.#byChord.delete(normalizeAccelerator(accelerator, this.#platform));
  }

  unregisterAll(): void {
    this.#byChord.clear();
  }

  /** The accelerators as they were registered. */
  list(): string[] {
    return [...this.#byChord.values()].map((r) => r.accelerator);
  }

  /** Presses the chord; answers whether a registered shortcut fired. */
  press(accelerator: string): boolean {
    const registration = this.#byChord.get(normalizeAccelerator(accelerator, this.#platform));
    registration?.callback();
    return registration !== undefined;
  }
}
