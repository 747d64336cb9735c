/*
 * Drives the throttle with a clock object the tests move by hand, so lock times can be compared
 * exactly without waiting.
 */
import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './LoginThrottle';

describe('LoginThrottle', () => {
  it('doubles the lock after the free failures, up to the cap', () => {
    const clock = { now: 0 };
    const throttle = new LoginThrottle({ now: () => clock.now, maxDelayMs: 8000 });
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      throttle.fail('a');
      waits.push(throttle.waitMs('a'));
    }
    // Three failures are free, the fourth locks for 1000 ms, and the eighth would give 16000 but
    // is capped.
    expect(waits).toEqual([0, 0, 0, 1000, 2000, 4000, 8000, 8000]);
    expect(throttle.waitMs('b')).toBe(0);
    clock.now += 3000;
    expect(throttle.waitMs('a')).toBe(5000);
  });

  it('forgets a key after a success or a quiet hour', () => {
    const clock = { now: 0 };
    const throttle = new LoginThrottle({ now: () => clock.now });
    for (let i = 0; i < 4; i++) throttle.fail('a');
    throttle.succeed('a');
    throttle.fail('a');
    expect(throttle.waitMs('a')).toBe(0);
    // With the one after the success this makes four failures, one over the free three.
    for (let i = 0; i < 3; i++) throttle.fail('a');
    expect(throttle.waitMs('a')).toBe(1000);
    // One millisecond past the hour, because exactly an hour is still remembered.
    clock.now += 60 * 60_000 + 1;
    throttle.fail('a');
    expect(throttle.waitMs('a')).toBe(0);
  });
});
