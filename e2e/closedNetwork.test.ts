import { expect, it } from 'vitest';
import { idleRuntimeNetLog } from './netLog';

// A missing switch shows only some seconds after start: watch a whole idle minute.
it('keeps headless Chromium off every outside host for a minute of idling', async () => {
  expect(await idleRuntimeNetLog(true, 60_000)).toEqual([]);
}, 120_000);
