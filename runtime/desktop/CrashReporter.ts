import { mkdirSync } from 'node:fs';

export interface CrashReporterOptions {
  submitURL?: string;
  productName?: string;
  companyName?: string;
  uploadToServer?: boolean;
  ignoreSystemCrashHandler?: boolean;
  rateLimit?: boolean;
  compress?: boolean;
  extra?: Record<string, string>;
  globalExtra?: Record<string, string>;
}

export interface CrashReporterState {
  started: boolean;
  options: CrashReporterOptions | null;
  dumpsDir: string;
  parameters: Record<string, string>;
}

/**
 * Crash reporting as far as this runtime goes: the options are kept, the
 * dumps folder is made in the user-data folder, and nothing is ever uploaded,
 * since the runtime talks to no outside host.
 */
export class CrashReporter {
  readonly #dumpsDir: () => string;
  #options: CrashReporterOptions | null = null;
  #parameters: Record<string, string> = {};
  #uploadToServer = true;

  /** `dumpsDir` is asked at start, when the user-data folder is known. */
  constructor(dumpsDir: () => string) {
    this.#dumpsDir = dumpsDir;
  }

  start(options: CrashReporterOptions): void {
    if (this.#options) throw new Error('crash reporting is started already');
    if (typeof options !== 'object' || options === null) throw new TypeError('crash reporting needs its options');
    mkdirSync(this.#dumpsDir(), { recursive: true, mode: 0o700 });
    this.#options = { ...options, extra: { ...options.extra }, globalExtra: { ...options.globalExtra } };
    this.#parameters = { ...options.globalExtra, ...options.extra };
    this.#uploadToServer = options.uploadToServer ?? true;
  }

  get dumpsDir(): string {
    return this.#dumpsDir();
  }

  addExtraParameter(key: string, value: string): void {
    this.#parameters[String(key)] = String(value);
  }

  removeExtraParameter(key: string): void {
    delete this.#parameters[key];
  }

  getParameters(): Record<string, string> {
    return { ...this.#parameters };
  }

  getUploadToServer(): boolean {
    return this.#uploadToServer;
  }

  setUploadToServer(uploadToServer: boolean): void {
    this.#uploadToServer = Boolean(uploadToServer);
  }

  getUploadedReports(): [] {
    return [];
  }

  getLastCrashReport(): null {
    return null;
  }

  state(): CrashReporterState {
    return { started: this.#options !== null, options: this.#options, dumpsDir: this.#dumpsDir(), parameters: this.getParameters() };
  }
}
