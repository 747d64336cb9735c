import { resolve } from 'node:path';
import type { Log } from '../ports';
import { errorText } from '../errorText';
import type { EngineObject } from './engineMethods';

export interface EngineSources {
  /** The native engine module a setting names, if any. */
  nativeModulePath?: string;
  loadNative(absolutePath: string): EngineObject;
  /** Our own engine, used when no native module is named or it does not load. */
  createBuiltIn(): EngineObject;
  /** Where the built-in engine lives, for the error text. */
  builtInPath: string;
  log: Log;
}

/**
 * Loads the protocol engine before anything else runs: the named native
 * module when it loads, otherwise the built-in engine. Start-up cannot go on
 * without one, so failing both throws "Cannot open <path>: <loader error>".
 */
export function loadEngine(sources: EngineSources): EngineObject {
  const { nativeModulePath, log } = sources;
  if (nativeModulePath) {
    const path = resolve(nativeModulePath);
    try {
      const engine = sources.loadNative(path);
      log.info('[engine] loaded native module', path);
      return engine;
    } catch (error) {
      log.error('[engine] native module did not load, using the built-in engine:', `Cannot open ${path}: ${errorText(error)}`);
    }
  }
  try {
    return sources.createBuiltIn();
  } catch (error) {
    throw new Error(`Cannot open ${resolve(sources.builtInPath)}: ${errorText(error)}`);
  }
}
