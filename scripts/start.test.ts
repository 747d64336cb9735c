/*
 * Checks the lines `signInBlock` builds for several clients and for one. The folders go through
 * `resolve` because the default folder is recognised by comparing whole paths.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { signInBlock } from './start';

describe('the sign-in block of npm start', () => {
  it('names the application server and the phone command of each client, with its folder where the command would not find it', () => {
    const app = 'http://127.0.0.1:40177';
    const block = signInBlock(app, [resolve('.qx-data/client'), resolve('.qx-data/client-2'), '/elsewhere/client-3']);
    // The slice drops the dashed rule at both ends. People pair with folders by index, and a
    // folder outside the working folder keeps its absolute path.
    expect(block.slice(1, -1)).toEqual([
      `Application server: ${app}`,
      "Sign in by confirming the QR code of a client's main window as the phone would:",
      '  张三 (zhangsan) in .qx-data/client:',
      `    APP=${app} npm run phone -- 13800000001`,
      '  李四 (lisi) in .qx-data/client-2:',
      `    QX_USER_DATA=.qx-data/client-2 APP=${app} npm run phone -- 13800000002`,
      '  王五 (wangwu) in /elsewhere/client-3:',
      `    QX_USER_DATA=/elsewhere/client-3 APP=${app} npm run phone -- 13800000003`,
    ]);
  });

  it('with one client names no folder', () => {
    // Starting at 3 also skips the address and instruction lines.
    expect(signInBlock('http://127.0.0.1:1', [resolve('.qx-data/client')]).slice(3, -1)).toEqual(['  张三 (zhangsan):', '    APP=http://127.0.0.1:1 npm run phone -- 13800000001']);
  });
});
