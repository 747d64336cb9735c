// The local IM service: the IM hub and, beside it, the operator's servers.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { startAppServer, type AppServer, type AppServerOptions } from './appserver/index';
import { startCollectionServer, type CollectionServer } from './collection/index';
import { startStaticAssetServer, type StaticAssetServer } from './assets/index';
import { hubAccounts } from './appserver/hubAccounts';
import { Hub } from './hub/Hub';
import { HubControl } from './hub/HubControl';
import type { HubSync } from './hub/hubDb';
import { applyFixture, demoFixture, type HubFixture } from './hub/fixtures';
import { startConference, type RunningConference } from './conference/index';
import { demoDirectory, type DirectoryFixture } from './organization/directory';
import { startOrganizationServer, type OrganizationServer } from './organization/index';
import { startPollServer, type PollServer } from './poll/index';
import { startSearchServer, type SearchServer } from './search/index';
import { startWorkApp, type WorkApp } from './workapp/index';

export interface HubStartOptions {
  /** 0 picks a free port */
  port?: number;
  dataDir: string;
  /** "demo" seeds the demo accounts; fixtures are applied once each */
  seed?: 'demo' | HubFixture | HubFixture[];
  /** the password of every demo account */
  demoPassword?: string;
  log?: (line: string) => void;
  /** the hub's clock (tests) */
  now?: () => number;
  /** how commits reach the disk: FULL (the default) or NORMAL (the bench's comparison) */
  synchronous?: HubSync;
  /** the service reaches external units */
  mesh?: boolean;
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
  const hub = new Hub({ port: options.port ?? 0, dataDir: options.dataDir, log: options.log, now: options.now, synchronous: options.synchronous, mesh: options.mesh });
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

export interface LocalServiceOptions extends Omit<HubStartOptions, 'port'> {
  /** port of the IM hub (0 picks a free one) */
  hubPort?: number;
  /** port of the application server (0 picks a free one) */
  appServerPort?: number;
  /** port of the static asset server (0 picks a free one) */
  staticAssetPort?: number;
  /** port of the message-search server (0 picks a free one) */
  searchServerPort?: number;
  /** port of the organization server (0 picks a free one) */
  organizationServerPort?: number;
  /** port of the poll server (0 picks a free one) */
  pollServerPort?: number;
  /** port of the collection server (0 picks a free one) */
  collectionServerPort?: number;
  /** the organization server's directory; by default the demo company of the demo accounts */
  directory?: DirectoryFixture;
  /** origins of the app's pages, which the operator's servers answer over CORS */
  appOrigins?: string | readonly string[];
  /** the demo workspace app: its secret, known to the hub and to its own server (random when not given) */
  workAppSecret?: string;
  /** port of the demo workspace app (0 picks a free one) */
  workAppPort?: number;
  /** the application server refuses password logins, SMS codes and password changes without a passed slide puzzle */
  requireSlideVerify?: boolean;
  /** the speech recognizer and decoder the application server runs (on PATH by default) */
  speechCommands?: AppServerOptions['speechCommands'];
  /** runs the conference server (janus) for the hub's room requests; without the program the requests stay unavailable */
  conference?: boolean;
}

/** The demo workspace app's identity at the hub. */
export const WORK_APP = { appId: 'work-demo', appType: 1 } as const;

export interface RunningLocalService {
  hub: RunningHub;
  appServer: AppServer;
  searchServer: SearchServer;
  organizationServer: OrganizationServer;
  pollServer: PollServer;
  collectionServer: CollectionServer;
  staticAssets: StaticAssetServer;
  /** the demo workspace app on an origin of its own */
  workApp: WorkApp;
  /** the conference server, when asked for and installed */
  conference?: RunningConference;
  close(): Promise<void>;
}

/**
 * Starts the IM hub and the operator's servers beside it, each with its own
 * folder below `dataDir`. The application server signs users in against the
 * hub's accounts and hands out the hub's IM tokens; the message-search
 * server searches the hub's stored messages and the organization server
 * keeps a directory of the hub's users, both for the user of an auth code
 * the hub issued; the poll server keeps the groups' polls and publishes them
 * into the groups through the hub; the collection server keeps the groups'
 * sign-up lists for their members; the static asset server serves the emoji pictures.
 */
export async function startLocalService(options: LocalServiceOptions): Promise<RunningLocalService> {
  const started: { close(): Promise<void> }[] = [];
  const closeAll = async () => {
    for (const server of started.splice(0).reverse()) await server.close();
  };
  try {
    const hub = await startHub({ ...options, port: options.hubPort ?? 0, dataDir: join(options.dataDir, 'hub') });
    started.push(hub);
    const origins = typeof options.appOrigins === 'string' ? [options.appOrigins] : (options.appOrigins ?? []);
    const appServer = await startAppServer({
      port: options.appServerPort ?? 0,
      dataDir: join(options.dataDir, 'appserver'),
      accounts: hubAccounts(hub.hub),
      allowedOrigin: origins,
      log: options.log,
      requireSlideVerify: options.requireSlideVerify,
      speechCommands: options.speechCommands,
      filesPrefix: hub.hub.filesUrl,
    });
    started.push(appServer);
    const searchServer = await startSearchServer({ port: options.searchServerPort ?? 0, hub: hub.hub, allowedOrigin: origins, log: options.log });
    started.push(searchServer);
    const organizationServer = await startOrganizationServer({
      port: options.organizationServerPort ?? 0,
      directory: options.directory ?? demoDirectory(appServer.url),
      userOf: (uid) => hub.hub.accounts.getUser(uid),
      redeemAuthCode: (code, appId, host) => hub.hub.authCodes.redeem(code, appId, host),
      allowedOrigin: origins,
      log: options.log,
    });
    started.push(organizationServer);
    const pollServer = await startPollServer({
      port: options.pollServerPort ?? 0, dataDir: join(options.dataDir, 'poll'), hub: hub.hub, allowedOrigin: origins, log: options.log,
    });
    started.push(pollServer);
    const collectionServer = await startCollectionServer({
      port: options.collectionServerPort ?? 0,
      dataDir: join(options.dataDir, 'collection'),
      hub: hub.hub,
      allowedOrigin: origins,
      log: options.log,
    });
    started.push(collectionServer);
    const staticAssets = await startStaticAssetServer({ port: options.staticAssetPort ?? 0, log: options.log });
    started.push(staticAssets);
    const secret = options.workAppSecret || randomBytes(32).toString('base64url');
    hub.hub.applications.register(WORK_APP.appId, WORK_APP.appType, secret);
    const workApp = await startWorkApp({
      ...WORK_APP,
      secret,
      port: options.workAppPort ?? 0,
      hubOrigin: `http://127.0.0.1:${hub.port}`,
      ...(options.log ? { log: options.log } : {}),
    });
    started.push(workApp);
    const log = options.log ?? (() => undefined);
    const conference = options.conference ? await startConference({ hub: hub.hub, dataDir: options.dataDir, log }) : undefined;
    if (conference) started.push(conference);
    return { hub, appServer, searchServer, organizationServer, pollServer, collectionServer, staticAssets, workApp, ...(conference ? { conference } : {}), close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
