import { EventEmitter } from 'node:events';

export type IdleState = 'active' | 'idle' | 'locked';

/**
 * Power and session events, raised by the control API in place of the
 * system: suspend and resume, lock and unlock. Events that contradict the
 * state (a resume while awake) are refused, so a test cannot produce a
 * sequence no system would.
 */
export class PowerMonitor extends EventEmitter {
  #suspended = false;
  #locked = false;

  get isSuspended(): boolean {
    return this.#suspended;
  }

  get isLocked(): boolean {
    return this.#locked;
  }

  fireSuspend(): void {
    if (this.#suspended) throw new Error('the system is suspended already');
    this.#suspended = true;
    this.emit('suspend');
  }

  fireResume(): void {
    if (!this.#suspended) throw new Error('the system is not suspended');
    this.#suspended = false;
    this.emit('resume');
  }

  fireLockScreen(): void {
    if (this.#locked) throw new Error('the screen is locked already');
    this.#locked = true;
    this.emit('lock-screen');
  }

  fireUnlockScreen(): void {
    if (!this.#locked) throw new Error('the screen is not locked');
    this.#locked = false;
    this.emit('unlock-screen');
  }

  getSystemIdleState(idleThreshold: number): IdleState {
    if (!Number.isInteger(idleThreshold) || idleThreshold <= 0) throw new TypeError('the idle threshold is a positive number of seconds');
    return this.#locked ? 'locked' : 'active';
  }

  /** No input is watched, so the machine never counts as idle. */
  getSystemIdleTime(): number {
    return 0;
  }

  isOnBatteryPower(): boolean {
    return false;
  }

  get onBatteryPower(): boolean {
    return false;
  }
}
