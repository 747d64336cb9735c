// The local IM service: the IM hub and, beside it, the operator's servers.
import { Hub } from './hub/Hub';
import { HubControl } from './hub/HubControl';
import { applyFixture, demoFixture, type HubFixture } from './hub/fixtures';

export interface HubStartOptions {
  /** 0 picks a free port */
  port?: number;
  dataDir: string;
  /** "demo" seeds the demo accounts; fixtures are applied once each */
  seed?: 'demo' | HubFixture | HubFixture[];
  /** the password of every demo account */
  demoPassword?: string;
  log?: (line: string) => void;
}

export interface RunningHub {
  url: string;
  port: number;
  hub: Hub;
  control: HubControl;
  /** a new IM token that the hub accepts for the user (bound to a client id when given) */
  issueToken(userId: string, clientId?: string): string;
  close(): Promise<void>;
}

export const defaultDemoPassword = 'qx-demo-2027';

export async function startHub(options: HubStartOptions): Promise<RunningHub> {
  const hub = new Hub({ port: options.port ?? 0, dataDir: options.dataDir, log: options.log });
  const seeds = options.seed === undefined ? [] : Array.isArray(options.seed) ? options.seed : [options.seed];
  for (const seed of seeds) {
    applyFixture(hub, seed === 'demo' ? demoFixture(options.demoPassword ?? defaultDemoPassword) : seed);
  }
  await hub.listen();
  return {
    url: hub.url,
    port: hub.port,
    hub,
    control: new HubControl(hub),
    issueToken: (userId, clientId) => hub.issueToken(userId, clientId),
    close: () => hub.close(),
  };
}

export interface LocalServiceOptions extends HubStartOptions {
  /** port of the application server (0 picks a free one) */
  appServerPort?: number;
}

export interface RunningLocalService {
  hub: RunningHub;
  close(): Promise<void>;
}

/**
 * Starts the hub and the operator's servers that use it. The servers are
 * added in `startCompanions`, the one place that knows them.
 */
export async function startLocalService(options: LocalServiceOptions): Promise<RunningLocalService> {
  const hub = await startHub(options);
  const companions = await startCompanions(hub, options);
  return {
    hub,
    close: async () => {
      for (const c of companions.reverse()) await c.close();
      await hub.close();
    },
  };
}

async function startCompanions(_hub: RunningHub, _options: LocalServiceOptions): Promise<{ close(): Promise<void> }[]> {
  // The application server starts here once it exists (it signs users in
  // against `hub.hub.accounts` and hands out tokens from `hub.issueToken`).
  return [];
}
