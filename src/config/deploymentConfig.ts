import { hasRuntimeBridge, runtimeIpc } from '../platform/runtimeBridge';
import { Config } from './Config';

/**
 * Puts the deployment's server addresses and switches, which the main process holds, into
 * this page's `Config`. The page entry runs it before anything else, so the
 * client and every view read the deployment's values from the start. In a
 * plain browser there is no main process and the built-in values stay.
 */
export function applyDeploymentConfig(): void {
  if (!hasRuntimeBridge()) return;
  const record: unknown = runtimeIpc().sendSync('get-deployment-config');
  if (!record || typeof record !== 'object' || Array.isArray(record)) return;
  // addresses (text, or null for a server the deployment switches off) and switches, each where Config holds its kind
  const current = Config as unknown as Record<string, unknown>;
  const values = Object.fromEntries(
    Object.entries(record).filter(([key, value]) =>
      typeof current[key] === 'boolean' ? typeof value === 'boolean' : value === null || typeof value === 'string'),
  );
  Config.config(values);
}
