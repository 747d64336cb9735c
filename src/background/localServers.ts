/*
 * Builds the secret-chat media server and the open-platform relay, connects both to the pages'
 * channels, and hands over two frame scripts. One ticket store is shared by the relay, its
 * channels and the bridge script, so all three must be given the same instance. Neither server is
 * started here; the caller gets both objects back, with one `close` for the pair.
 */
import { bridgeFrameScript } from './bridge/bridgeFrameScript';
import { frameTitleScript, type TitledWindow } from './bridge/frameTitleScript';
import type { PinnedCertificates } from './certs/setUpPinnedCertificates';
import { registerSecretMediaServer, secretMediaEngine } from './media/registerSecretMediaServer';
import { SecretMediaServer } from './media/SecretMediaServer';
import { OpRelay } from './oprelay/OpRelay';
import { OpTickets } from './oprelay/OpTickets';
import { registerOpRelay } from './oprelay/registerOpRelay';
import type { IpcServer, Log, PageHandle } from './ports';
import type { EngineObject } from './relay/engineMethods';
import type { FrameScript } from './runtime';

/** The two local servers that windows start once connected. */
export interface LocalServers {
  media: SecretMediaServer;
  relay: OpRelay;
  tickets: OpTickets;
  close(): Promise<void>;
}

/**
 * The secret-chat media server and the open-platform relay with their
 * channels, and the bridge and title scripts for the web apps that workspace pages embed.
 */
export function setUpLocalServers<S extends PageHandle>(
  ipc: IpcServer<S>,
  deps: {
    engine: EngineObject;
    certificates: PinnedCertificates;
    appOrigin(): string;
    windowById(id: number): TitledWindow | null | undefined;
    windowOf(sender: S): TitledWindow | null | undefined;
    registerFrameScript?(script: FrameScript): void;
    log: Log;
  },
): LocalServers {
  const media = new SecretMediaServer({
    engine: secretMediaEngine(deps.engine),
    // Read anew for each fetch, so an agent that is set or replaced after this setup is still
    // picked up.
    agent: () => deps.certificates.agent,
    appOrigin: deps.appOrigin,
    log: deps.log,
  });
  registerSecretMediaServer(ipc, media);
  const tickets = new OpTickets();
  const relay = new OpRelay({ tickets, log: deps.log });
  registerOpRelay(ipc, {
    relay,
    tickets,
    appOrigin: deps.appOrigin,
    mediaSourceIdOf: (sender) => {
      // An unknown or destroyed window gives undefined instead of being asked for its id.
      const window = deps.windowOf(sender);
      return window && !window.isDestroyed() ? window.getMediaSourceId() : undefined;
    },
  });
  // Registration is optional: without `registerFrameScript` the `?.` skips the call and does not
  // even build the script.
  deps.registerFrameScript?.(bridgeFrameScript({ relay, tickets, appOrigin: deps.appOrigin, windowById: deps.windowById }));
  deps.registerFrameScript?.(frameTitleScript({ appOrigin: deps.appOrigin, windowById: deps.windowById }));
  // Both closes begin at once, and the promise rejects if either fails; `void` drops the array of
  // results.
  return { media, relay, tickets, close: async () => void (await Promise.all([media.close(), relay.close()])) };
}
