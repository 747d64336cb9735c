/** The application badge: no dock or taskbar shows it here, the control API reads it. */
export class BadgeCount {
  #count = 0;

  /** False, and the count unchanged, for anything but a whole number from 0 up. */
  set(count: number): boolean {
    if (!Number.isSafeInteger(count) || count < 0) return false;
    this.#count = count;
    return true;
  }

  get(): number {
    return this.#count;
  }
}
