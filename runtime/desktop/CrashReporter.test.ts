/*
 * Starts a reporter in a temporary folder and checks the dumps folder it makes, the parameters it
 * holds and its refusal of a second start. The folder is removed even when a check fails.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CrashReporter } from './CrashReporter';

describe('CrashReporter', () => {
  it('keeps the crash options and makes a private dumps folder', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qx-crash-'));
    try {
      const reporter = new CrashReporter(() => join(dir, 'Crashpad'));
      reporter.start({ companyName: 'orvane', productName: 'qx-pc-chat', submitURL: '', compress: true, extra: { key: 'application key' } });
      // The mask drops the file type bits, leaving only the permissions.
      expect(statSync(join(dir, 'Crashpad')).mode & 0o777).toBe(0o700);
      reporter.addExtraParameter('email', 'user email');
      // The parameters merge those given at start with the one added later.
      expect(reporter.state()).toMatchObject({ started: true, options: { companyName: 'orvane' }, parameters: { key: 'application key', email: 'user email' } });
      expect(() => reporter.start({})).toThrow('started already');
      expect(reporter.getUploadedReports()).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
