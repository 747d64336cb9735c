/*
 * Drives one PowerMonitor through lock, unlock and suspend, checking the idle state and the
 * emitted events along the way.
 */
import { describe, expect, it } from 'vitest';
import { PowerMonitor } from './PowerMonitor';

describe('PowerMonitor', () => {
  it('raises lock and unlock, reports them in the idle state, and refuses impossible orders', () => {
    const power = new PowerMonitor();
    const seen: string[] = [];
    for (const name of ['suspend', 'resume', 'lock-screen', 'unlock-screen']) power.on(name, () => seen.push(name));
    power.fireLockScreen();
    expect(power.getSystemIdleState(60)).toBe('locked');
    power.fireUnlockScreen();
    expect(power.getSystemIdleState(60)).toBe('active');
    expect(() => power.fireUnlockScreen()).toThrow('not locked');
    power.fireSuspend();
    expect(() => power.fireSuspend()).toThrow('suspended already');
    // The refused second unlock and second suspend left no entry, because the state check throws
    // before the event is emitted.
    expect(seen).toEqual(['lock-screen', 'unlock-screen', 'suspend']);
  });
});
