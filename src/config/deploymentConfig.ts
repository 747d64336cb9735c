import { hasRuntimeBridge, runtimeIpc } from '../platform/runtimeBridge';
import { Config } from './Config';

/**
 * Puts the deployment's server addresses, which the main process holds, into
 * this page's `Config`. The page entry runs it before anything else, so the
 * client and every view read the deployment's values from the start. In a
 * plain browser there is no main process and the built-in values stay.
 */
export function applyDeploymentConfig(): void {
  if (!hasRuntimeBridge()) return;
  const record: unknown = runtimeIpc().sendSync('get-deployment-config');
  if (!record || typeof record !== 'object' || Array.isArray(record)) return;
  // addresses only: text, or null for a server the deployment switches off
  const values = Object.fromEntries(Object.entries(record).filter(([, value]) => value === null || typeof value === 'string'));
  Config.config(values);
}
