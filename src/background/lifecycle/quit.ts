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
    this.quitting = true;
    this.deps.muteConnectionStatus();
    this.deps.disconnectEngine();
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
    this.deps.disconnectEngine();
    log.info('--------------- disconnect');
    this.deps.clock.setTimeout(() => this.deps.app.exit(0), QUIT_DELAY_MS);
  }
}
