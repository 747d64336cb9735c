import { errorText } from '../errorText';
import type { Clock, Log } from '../ports';
import type { MainState } from './MainState';

const QUIT_DELAY_MS = 1000;

export interface QuitDeps {
  state: MainState;
  /** silences connection statuses towards the windows */
  muteConnectionStatus(): void;
  disconnectEngine(): void;
  app: { quit(): void; exit(code?: number): void };
  clock: Clock;
  log: Log;
}

/** The ways the application ends; each gives the engine 1000 ms after its disconnect. */
export class Quitter {
  private quitting = false;

  constructor(private readonly deps: QuitDeps) {}

  /** Quits through the runtime's quit events. */
  quitApplication(): void {
    if (this.quitting) return;
    // No step below throws, so a request let through here always ends in a quit.
    this.quitting = true;
    this.tryStep('muting the connection status', () => this.deps.muteConnectionStatus());
    this.tryStep('disconnect', () => this.deps.disconnectEngine());
    this.deps.clock.setTimeout(() => this.deps.app.quit(), QUIT_DELAY_MS);
  }

  /** The Quit item of the application menu. */
  quitFromMenu(): void {
    this.deps.state.isQuitting = true;
    this.deps.state.mainWindow = null;
    this.quitApplication();
  }

  /** The Quit item of the tray: an immediate exit, without the quit events. */
  quitFromTray(): void {
    const { state, log } = this.deps;
    state.isQuitting = true;
    state.mainWindow = null;
    this.quitting = true;
    this.tryStep('disconnect', () => this.deps.disconnectEngine());
    log.info('--------------- disconnect');
    this.deps.clock.setTimeout(() => this.deps.app.exit(0), QUIT_DELAY_MS);
  }

  /** A step before the quit: its failure is logged, and the quit goes on. */
  private tryStep(what: string, step: () => void): void {
    try {
      step();
    } catch (e) {
      this.deps.log.error(`[quit] ${what} failed`, errorText(e));
    }
  }
}
