import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../testing/fakes';
import { loadEngine } from './engineLoader';

const native = { kind: 'native' };
const builtIn = { kind: 'built-in' };
const fail = (text: string) => () => { throw new Error(text); };

describe('loadEngine', () => {
  it.each([
    ['the named native module when it loads', 'x/dravenlo.node', () => native, () => builtIn, native],
    ['the built-in engine when no module is named', undefined, fail('unused'), () => builtIn, builtIn],
    ['the built-in engine when the named module does not load', 'x/dravenlo.node', fail('bad ELF'), () => builtIn, builtIn],
  ])('takes %s', (_case, nativeModulePath, loadNative, createBuiltIn, expected) => {
    const log = new MemoryLog();
    expect(loadEngine({ nativeModulePath, loadNative, createBuiltIn, builtInPath: 'engine/index.js', log })).toBe(expected);
  });

  it('stops start-up with "Cannot open " when no engine can be had', () => {
    expect(() => loadEngine({
      nativeModulePath: 'x/dravenlo.node',
      loadNative: fail('bad ELF'),
      createBuiltIn: fail('no database'),
      builtInPath: 'engine/index.js',
      log: new MemoryLog(),
    })).toThrow(`Cannot open ${resolve('engine/index.js')}: no database`);
  });
});
