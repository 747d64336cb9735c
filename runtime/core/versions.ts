import { RUNTIME_VERSION_KEY } from '../wire/messages';

/** The runtime's own version, the entry pages find in process.versions. */
export const RUNTIME_VERSION = '0.1.0';

export function pageVersions(chrome = ''): Record<string, string> {
  return { [RUNTIME_VERSION_KEY]: RUNTIME_VERSION, ...(chrome ? { chrome } : {}) };
}
