/*
 * Checks which paths Protocol lets a file route serve, using real files and links in a temporary
 * folder. The table cases share one Protocol with an allowed root and single granted files; the
 * later tests build their own where they need other grants or a reset.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Protocol } from './Protocol';

describe('Protocol file routes', () => {
  const base = mkdtempSync(join(tmpdir(), 'qx-proto-'));
  const root = join(base, 'root');
  const sent = join(base, 'sent');
  mkdirSync(root);
  mkdirSync(join(sent, 'inner'), { recursive: true });
  writeFileSync(join(root, 'a.png'), 'x');
  writeFileSync(join(base, 'secret.txt'), 'x');
  writeFileSync(join(sent, 'photo.jpg'), 'x');
  writeFileSync(join(sent, 'sibling.jpg'), 'x');
  writeFileSync(join(sent, 'inner', 'deeper.jpg'), 'x');
  // Lies inside the allowed root but leads outside it, so it must be refused by its real path.
  symlinkSync(join(base, 'secret.txt'), join(root, 'link.txt'));
  // A granted link counts by the file it leads to.
  symlinkSync(join(sent, 'sibling.jpg'), join(base, 'to-sibling.jpg'));
  const protocol = new Protocol();
  // The handler's result plays no part: resolveFile only asks whether the scheme has one.
  protocol.registerFileProtocol('local-resource', () => undefined);
  protocol.allowFileRoot(root);
  protocol.allowFile(join(sent, 'photo.jpg'));
  // Granting a folder as a file matches only the folder's own path, so deeper.jpg inside it stays
  // refused.
  protocol.allowFile(join(sent, 'inner'));
  // allowFile ignores relative paths.
  protocol.allowFile('relative.jpg');

  it.each([
    [join(root, 'a.png'), true],
    [join(root, '..', 'secret.txt'), false],
    [join(root, 'link.txt'), false],
    [`${join(root, 'a.png')}\0`, false],
    ['a.png', false],
    [root, false],
    // Single files: the granted one only, never its folder's other files.
    [join(sent, 'photo.jpg'), true],
    [join(sent, 'inner', '..', 'photo.jpg'), true],
    [join(sent, 'sibling.jpg'), false],
    [join(base, 'to-sibling.jpg'), false],
    [join(sent, 'inner', 'deeper.jpg'), false],
    ['relative.jpg', false],
  ])('serves %s: %s', (path, allowed) => {
    expect(protocol.resolveFile('local-resource', path) !== null).toBe(allowed);
  });

  it('serves a file granted through a link as the file it leads to', () => {
    const linked = new Protocol();
    linked.registerFileProtocol('file', () => undefined);
    linked.allowFile(join(base, 'to-sibling.jpg'));
    expect(linked.resolveFile('file', join(sent, 'sibling.jpg'))).toBe(join(sent, 'sibling.jpg'));
    expect(linked.resolveFile('file', join(sent, 'photo.jpg'))).toBeNull();
  });

  it('serves nothing for a scheme that was not registered', () => {
    expect(protocol.resolveFile('file', join(root, 'a.png'))).toBeNull();
    expect(protocol.resolveFile('file', join(sent, 'photo.jpg'))).toBeNull();
  });

  it('forgets granted files on reset', () => {
    const fresh = new Protocol();
    fresh.registerFileProtocol('file', () => undefined);
    fresh.allowFile(join(sent, 'photo.jpg'));
    fresh.reset();
    // Reset drops the handlers as well. Without registering again, the null below would come from
    // the missing scheme and prove nothing about the granted file.
    fresh.registerFileProtocol('file', () => undefined);
    expect(fresh.resolveFile('file', join(sent, 'photo.jpg'))).toBeNull();
  });
});
