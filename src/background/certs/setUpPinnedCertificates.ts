import { join } from 'node:path';
import type { IpcServer, Log } from '../ports';
import { loadPinnedCertificates, type PinnedCertificateSet } from './loadPinnedCertificates';
import { PinnedCertAgent } from './PinnedCertAgent';

export interface PinnedCertificates {
  pinned: PinnedCertificateSet;
  /** for the main process's own HTTPS and WSS connections; none without pinned certificates */
  agent: PinnedCertAgent | null;
}

/** The pinned certificates of the resource folder, mirrored under the user data, and their channel. */
export function setUpPinnedCertificates(options: { ipc: IpcServer; resourcesDir: string; userDataDir: string; log: Log }): PinnedCertificates {
  const pinned = loadPinnedCertificates({
    sourceDir: join(options.resourcesDir, 'extraResources', 'certs'),
    mirrorDir: join(options.userDataDir, 'self-signed-certs'),
    log: options.log,
  });
  options.ipc.onSync('get-self-signed-cert-files', () => pinned.files);
  return { pinned, agent: pinned.certificates.length > 0 ? new PinnedCertAgent(pinned.certificates) : null };
}
