// A signed-in engine for tests: records every event and waits for the ones a
// test expects.
import { createEngine, eventNames, type EngineOptions, type ProtoEngine } from '../index';
import type { EngineEventName } from '../methodTable';

export interface RecordedEvent {
  name: EngineEventName;
  args: unknown[];
}

/** Events of an engine as they arrive, and waits for the ones a test expects. */
export class EventRecorder {
  readonly events: RecordedEvent[] = [];
  readonly logs: string[] = [];
  private waiters: { test: (e: RecordedEvent) => boolean; resolve: (e: RecordedEvent) => void }[] = [];

  protected record(event: RecordedEvent): void {
    this.events.push(event);
    this.waiters = this.waiters.filter((w) => {
      if (!w.test(event)) return true;
      w.resolve(event);
      return false;
    });
  }

  named(name: EngineEventName): RecordedEvent[] {
    return this.events.filter((e) => e.name === name);
  }

  statuses(): number[] {
    return this.named('connectionStatus').map((e) => e.args[0] as number);
  }

  /** The first event (already seen or coming) that passes the test. */
  waitFor(name: EngineEventName, test: (args: unknown[]) => boolean = () => true, timeoutMs = 8000): Promise<RecordedEvent> {
    const seen = this.events.find((e) => e.name === name && test(e.args));
    if (seen) return Promise.resolve(seen);
    return this.next(name, test, timeoutMs);
  }

  /** The next event from now on that passes the test. */
  next(name: EngineEventName, test: (args: unknown[]) => boolean = () => true, timeoutMs = 8000): Promise<RecordedEvent> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${name} event came; logs: ${this.logs.slice(-5).join(' | ')}`)), timeoutMs);
      this.waiters.push({
        test: (e) => e.name === name && test(e.args),
        resolve: (e) => {
          clearTimeout(timer);
          resolve(e);
        },
      });
    });
  }

  waitForStatus(status: number, timeoutMs?: number): Promise<RecordedEvent> {
    return this.next('connectionStatus', (args) => args[0] === status, timeoutMs);
  }
}

export class EngineProbe extends EventRecorder {
  readonly engine: ProtoEngine;

  constructor(options: Omit<EngineOptions, 'log'>) {
    super();
    this.engine = createEngine({ retryDelaysMs: [20, 50, 100], requestTimeoutMs: 5000, ...options, log: (line) => this.logs.push(line) });
    const engine = this.engine as unknown as Record<string, (...fns: unknown[]) => void>;
    for (const [setter, names] of Object.entries(eventNames)) {
      engine[setter]!(...names.map((name) => (...args: unknown[]) => this.record({ name, args })));
    }
  }

  /** An async engine call as a promise of its success arguments (rejects with the failure code). */
  call(method: keyof ProtoEngine, ...args: unknown[]): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      const fn = this.engine[method] as (...a: unknown[]) => void;
      fn(...args, (...values: unknown[]) => resolve(values), (code: number) => reject(Object.assign(new Error(`${method} failed ${code}`), { code })));
    });
  }
}
