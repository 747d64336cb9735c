import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { readInstallationState, writeInstallationState } from '../runtime/core/installationState';
import { RECOGNIZE_PATH } from '../service/appserver/recognizeRoute';
import { SPEECH_STREAM_PATH } from '../service/appserver/speechStream';
import type { RunningLocalService } from '../service/index';

/** Where a kept page port is chosen: below the range the system takes outgoing connections' ports from. */
const PAGE_PORTS = { from: 20_000, tries: 50 };

function ephemeralPortsStart(): number {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    return Number.isInteger(low) && low > PAGE_PORTS.from + 1000 ? low : 0;
  } catch {
    return 0;
  }
}

/** Answers the port if it is free on loopback now. */
function tryPort(port: number): Promise<number | null> {
  return new Promise((done) => {
    const probe = createServer().once('error', () => done(null)).listen(port, '127.0.0.1', () => {
      const { port: bound } = probe.address() as { port: number };
      probe.close(() => done(bound));
    });
  });
}

/**
 * The client's page origin, fixed per installation (the runtime keeps its
 * port in the user-data folder): chosen here on a first start, so that the
 * service can answer it over CORS before the client runs. The port is free
 * when chosen and lies below the system's range of outgoing ports, so that
 * no connection made meanwhile takes it before the client listens on it
 * (which would give the pages another origin, one the service refuses).
 */
export async function pageOrigin(userData: string): Promise<string> {
  const state = readInstallationState(userData);
  if (!state.port) {
    const below = ephemeralPortsStart();
    let port: number | null = null;
    for (let i = 0; below && port === null && i < PAGE_PORTS.tries; i++) {
      port = await tryPort(PAGE_PORTS.from + Math.floor(Math.random() * (below - PAGE_PORTS.from)));
    }
    state.port = port ?? (await tryPort(0))!;
    writeInstallationState(userData, state);
  }
  return `http://127.0.0.1:${state.port}`;
}

/** The addresses of the local IM service that the client is started on. */
export interface LocalServiceAddresses {
  hubUrl: string;
  appServerUrl: string;
  searchServerUrl: string;
  organizationServerUrl: string;
  pollServerUrl: string;
  collectionServerUrl: string;
  staticAssetUrl: string;
  /** the demo workspace app's page */
  workSpaceUrl: string;
}

/** The addresses of a running local service. */
export function localServiceAddresses(service: RunningLocalService): LocalServiceAddresses {
  return {
    hubUrl: service.hub.url,
    appServerUrl: service.appServer.url,
    searchServerUrl: service.searchServer.url,
    organizationServerUrl: service.organizationServer.url,
    pollServerUrl: service.pollServer.url,
    collectionServerUrl: service.collectionServer.url,
    staticAssetUrl: service.staticAssets.url,
    workSpaceUrl: service.workApp.pageUrl,
  };
}

/**
 * The client's environment for `npm start`: the engine's hub and the pages'
 * application, message-search, organization, poll and collection servers, speech stream,
 * static assets and workspace app are the local service's, so that nothing a
 * page loads leaves the computer (the speech stream is plain ws: because it
 * is loopback). Other page settings a person
 * gave in QX_PAGE_CONFIG are kept. Addresses only: no token or password
 * travels this way.
 */
export function clientEnvironment(
  env: NodeJS.ProcessEnv,
  service: LocalServiceAddresses,
  folders: { appDir: string; userData: string },
  warn: (line: string) => void,
): NodeJS.ProcessEnv {
  let pageConfig: Record<string, unknown> = {};
  if (env.QX_PAGE_CONFIG?.trim()) {
    try {
      const given: unknown = JSON.parse(env.QX_PAGE_CONFIG);
      if (!given || typeof given !== 'object' || Array.isArray(given)) throw new Error('not an object');
      pageConfig = given as Record<string, unknown>;
    } catch {
      warn('[start] QX_PAGE_CONFIG is not a JSON object; the pages get only the local service\'s addresses');
    }
  }
  return {
    ...env,
    QX_HUB_URL: service.hubUrl,
    QX_PAGE_CONFIG: JSON.stringify({
      // the settings page's links open pages of the local asset server unless the operator names others
      PC_CLIENT_FALLBACK_URL: `${service.staticAssetUrl}/pc-client.html`,
      MEDIA_TEST_URL: `${service.staticAssetUrl}/media-test.html`,
      ...pageConfig,
      APP_SERVER: service.appServerUrl,
      ASR_SERVER: recognizeAddress(service.appServerUrl),
      ASR_STREAM_SERVER: speechStreamAddress(service.appServerUrl),
      SEARCH_SERVER: service.searchServerUrl,
      ORGANIZATION_SERVER: service.organizationServerUrl,
      POLL_SERVER: service.pollServerUrl,
      COLLECTION_SERVER: service.collectionServerUrl,
      STATIC_ASSET_SERVER: service.staticAssetUrl,
      OPEN_PLATFORM_WORK_SPACE_URL: service.workSpaceUrl,
    }),
    QX_APP_DIR: folders.appDir,
    QX_USER_DATA: folders.userData,
  };
}

/** The recognition of stored voice media of the application server at `appServerUrl`. */
export function recognizeAddress(appServerUrl: string): string {
  return `${appServerUrl}${RECOGNIZE_PATH}`;
}

/** The speech stream of the application server at `appServerUrl`. */
export function speechStreamAddress(appServerUrl: string): string {
  return `${appServerUrl.replace(/^http/, 'ws')}${SPEECH_STREAM_PATH}`;
}

/** The folders of `npm start`: the data folder (QX_DATA_DIR, else .qx-data) and the first client's user-data folder (QX_USER_DATA, else client/ in it). */
export function startFolders(env: NodeJS.ProcessEnv): { dataDir: string; userData: string } {
  const dataDir = resolve(env.QX_DATA_DIR ?? '.qx-data');
  return { dataDir, userData: resolve(env.QX_USER_DATA ?? join(dataDir, 'client')) };
}
