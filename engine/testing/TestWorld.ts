// A hub in a temporary folder with engines signed in to it, for tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHub, type RunningHub } from '../../service/index';
import { EngineProbe } from './EngineProbe';

/** Persist flags: text and file are counted, typing is transparent, notifications are stored. */
export const clientFlags: [number, number][] = [
  [1, 3],
  [5, 3],
  [91, 4],
  [80, 1],
  [93, 1],
];

export class TestWorld {
  readonly dir = mkdtempSync(join(tmpdir(), 'qx-engine-'));
  hub!: RunningHub;
  readonly hubLog: string[] = [];
  private readonly probes: EngineProbe[] = [];

  /** `now` is the hub's clock, for tests of leases and lifetimes. */
  constructor(private readonly now?: () => number) {}

  async start(users: string[], port = 0): Promise<this> {
    this.hub = await startHub({ port, dataDir: join(this.dir, 'hub'), log: (line) => this.hubLog.push(line), now: this.now });
    for (const uid of users) if (!this.hub.hub.accounts.getUser(uid)) this.hub.control.createUser({ uid, name: uid, displayName: `name-${uid}` });
    return this;
  }

  /** Stops the hub and starts it again on the same port and data. */
  async restartHub(): Promise<void> {
    const port = this.hub.port;
    await this.hub.close();
    this.hub = await startHub({ port, dataDir: join(this.dir, 'hub'), log: (line) => this.hubLog.push(line), now: this.now });
  }

  /** An engine of this device (folder) that is not signed in yet. */
  device(name: string, clientId = `client-${name}`): EngineProbe {
    const probe = new EngineProbe({ dataDir: join(this.dir, 'devices', name), hubUrl: this.hub.url, clientId });
    // what the client registers at start-up, for the contents the tests use
    for (const [type, flag] of clientFlags) probe.engine.registerMessageFlag(type, flag);
    this.probes.push(probe);
    return probe;
  }

  /** Signs the device in and waits until it is connected. */
  async signIn(userId: string, device = userId, clientId?: string): Promise<EngineProbe> {
    const probe = this.device(device, clientId);
    const connected = probe.waitForStatus(1);
    probe.engine.connect(userId, this.hub.issueToken(userId));
    await connected;
    return probe;
  }

  async close(): Promise<void> {
    for (const p of this.probes) p.engine.disconnect(0);
    await this.hub.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
