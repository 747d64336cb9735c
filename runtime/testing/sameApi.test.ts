/*
 * Checks that the test double has the runtime's export names, with `testing` as its one extra, and
 * shares the listed main-side objects by identity instead of copying them.
 */
import { describe, expect, it } from 'vitest';
import * as real from '../index';
import * as double from './index';

describe('the test double', () => {
  it('exports what the Chromium runtime exports, plus its test hooks', () => {
    expect(Object.keys(double).filter((name) => name !== 'testing').sort()).toEqual(Object.keys(real).sort());
  });

  it('exports the very same main-side objects', () => {
    for (const name of ['app', 'BrowserWindow', 'ipcMain', 'protocol', 'shell', 'session', 'webContents', 'control'] as const) {
      expect(double[name]).toBe(real[name]);
    }
  });
});
