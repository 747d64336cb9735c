import { EventEmitter } from 'node:events';

/**
 * This runtime cannot replace itself, so its updater never has a feed:
 * callers that ask before checking see an unconfigured updater, and a check
 * asked all the same fails at once with the reason.
 */
export class NullAutoUpdater extends EventEmitter {
  readonly isConfigured = false;

  getFeedURL(): string {
    return '';
  }

  /** A feed would change nothing: there is no way to install what it offers. */
  setFeedURL(_options: unknown): void {}

  checkForUpdates(): never {
    throw new Error('no update feed is configured: this runtime does not update itself');
  }

  quitAndInstall(): never {
    throw new Error('there is no downloaded update to install');
  }
}
