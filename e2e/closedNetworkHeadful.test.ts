/*
 * Idles headful Chromium for 60 seconds and expects an empty list.
 */
import { expect, it } from 'vitest';
import { idleRuntimeNetLog } from './netLog';

it('keeps headful Chromium off every outside host for a minute of idling', async () => {
  expect(await idleRuntimeNetLog(false, 60_000)).toEqual([]);
}, 120_000);
