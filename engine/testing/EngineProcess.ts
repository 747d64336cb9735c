// The parent's side of an engine in a process of its own (engineChild.ts):
// synchronous engine calls as promises, and the child's events recorded.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { EngineEventName } from '../methodTable';
import type { ProtoEngine } from '../protoEngine';
import type { ChildMessage, ChildRequest } from './engineChild';
import { EventRecorder } from './EngineProbe';

export class EngineProcess extends EventRecorder {
  private readonly child: ChildProcess;
  private nextId = 1;
  /**
   * Answers are matched by request id, not by order, so several calls may be under way at once.
   */
  private readonly answers = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private readonly exited: Promise<void>;

  private constructor(dataDir: string, hubUrl: string, clientId: string) {
    super();
    this.child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'engineChild.ts'), dataDir, hubUrl, clientId], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    // Listening from the constructor on means stop() can still wait on this promise if the process
    // ended earlier.
    this.exited = new Promise((resolve) => this.child.once('exit', () => resolve()));
    this.child.on('message', (message: ChildMessage) => {
      if ('log' in message) this.logs.push(message.log);
      else if ('event' in message) this.record({ name: message.event as EngineEventName, args: message.args });
      else {
        const answer = this.answers.get(message.id);
        this.answers.delete(message.id);
        // Tested against undefined because an error with an empty message is still a failure. A
        // method that returns nothing arrives without a result field and resolves to undefined.
        if (message.error !== undefined) answer?.reject(new Error(message.error));
        else answer?.resolve(message.result);
      }
    });
  }

  /** Starts the process and waits until its engine exists. */
  static async start(dataDir: string, hubUrl: string, clientId: string): Promise<EngineProcess> {
    const engine = new EngineProcess(dataDir, hubUrl, clientId);
    const deadline = Date.now() + 20_000;
    // The child logs 'ready' last, after registering its flags, event handlers and request
    // listener, so calls made after this loop find everything in place.
    while (!engine.logs.includes('ready')) {
      if (Date.now() > deadline) throw new Error('the engine process did not start');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return engine;
  }

  /** A synchronous method of the child's engine. */
  call<T = unknown>(method: keyof ProtoEngine, ...args: unknown[]): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Stored before sending, so the answer finds its entry.
      this.answers.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.child.send({ id, method, args } satisfies ChildRequest);
    });
  }

  /** Signs in and waits until connected. */
  async signIn(userId: string, token: string): Promise<void> {
    // The wait begins before connect is sent, so a status event that arrives ahead of the call's
    // own answer still counts.
    const connected = this.waitForStatus(1, 20_000);
    await this.call('connect', userId, token);
    await connected;
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    // No signal is sent: the child exits by itself when the channel closes, and waiting for that
    // exit means the process is gone once this returns.
    this.child.disconnect();
    await this.exited;
  }
}
