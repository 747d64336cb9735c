import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Protocol } from './Protocol';

describe('Protocol file routes', () => {
  const base = mkdtempSync(join(tmpdir(), 'qx-proto-'));
  const root = join(base, 'root');
  mkdirSync(root);
  writeFileSync(join(root, 'a.png'), 'x');
  writeFileSync(join(base, 'secret.txt'), 'x');
  symlinkSync(join(base, 'secret.txt'), join(root, 'link.txt'));
  const protocol = new Protocol();
  protocol.registerFileProtocol('local-resource', () => undefined);
  protocol.allowFileRoot(root);

  it.each([
    [join(root, 'a.png'), true],
    [join(root, '..', 'secret.txt'), false],
    [join(root, 'link.txt'), false],
    [`${join(root, 'a.png')}\0`, false],
    ['a.png', false],
    [root, false],
  ])('serves %s: %s', (path, allowed) => {
    expect(protocol.resolveFile('local-resource', path) !== null).toBe(allowed);
  });

  it('serves nothing for a scheme that was not registered', () => {
    expect(protocol.resolveFile('file', join(root, 'a.png'))).toBeNull();
  });
});
