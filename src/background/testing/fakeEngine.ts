import { ENGINE_EVENT_SETTERS } from '../relay/engineEvents';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EngineFn = (...args: any[]) => unknown;

/** An engine whose methods a test sets; its listener setters keep what they get. */
export function fakeEngine(methods: Record<string, EngineFn> = {}) {
  const listeners = new Map<string, EngineFn[]>();
  const calls: string[] = [];
  const engine: Record<string, EngineFn> = {
    connect: () => 0,
    disconnect: () => undefined,
    onAppSuspend: () => undefined,
    onAppResume: () => undefined,
    getMessage: (id: number) => JSON.stringify({ messageId: id }),
    ...methods,
  };
  for (const [name, fn] of Object.entries(engine)) {
    engine[name] = (...args: unknown[]) => {
      calls.push(name);
      return fn(...args);
    };
  }
  for (const [setter] of ENGINE_EVENT_SETTERS) engine[setter] = (...fns: EngineFn[]) => void listeners.set(setter, fns);
  /** fires the engine listener that the relay set for `setter` at `index` */
  const fire = (setter: string, index: number, ...args: unknown[]) => listeners.get(setter)?.[index]?.(...args);
  return { engine, listeners, calls, fire };
}
