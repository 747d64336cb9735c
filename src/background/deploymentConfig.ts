import type { DeploymentConfigRecord } from '../platform/IpcChannelNames';
import type { IpcServer, Log } from './ports';

interface AddressRule {
  schemes: readonly string[];
  /** null switches the feature off */
  nullable: boolean;
}

const web = ['http:', 'https:'];
const socket = ['ws:', 'wss:'];
const base = { schemes: web, nullable: false };
const optional = { schemes: web, nullable: true };

/**
 * The settings a deployment may hand to the pages: the addresses of the
 * operator's servers, the special accounts and the switches below, nothing else. Secrets (the TURN
 * password, tokens) never travel this way, so every other key is refused.
 */
const ADDRESS_RULES: Readonly<Record<string, AddressRule>> = {
  APP_SERVER: base,
  APP_BACKUP_SERVER: optional,
  COLLECTION_SERVER: optional,
  COLLECTION_BACKUP_SERVER: optional,
  POLL_SERVER: optional,
  POLL_BACKUP_SERVER: optional,
  SEARCH_SERVER: optional,
  SEARCH_BACKUP_SERVER: optional,
  ASR_SERVER: base,
  ASR_BACKUP_SERVER: optional,
  ASR_STREAM_SERVER: { schemes: socket, nullable: false },
  ASR_STREAM_BACKUP_SERVER: { schemes: socket, nullable: true },
  ORGANIZATION_SERVER: optional,
  ORGANIZATION_BACKUP_SERVER: optional,
  OPEN_PLATFORM_WORK_SPACE_URL: optional,
  OPEN_PLATFORM_WORK_SPACE_BACKUP_URL: optional,
  MINUTES_URL: optional,
  MINUTES_BACKUP_URL: optional,
  STATIC_ASSET_SERVER: base,
  // pages the settings page links to, and the AI tab's portal; null leaves the link without a page
  PC_CLIENT_FALLBACK_URL: optional,
  MEDIA_TEST_URL: optional,
  AI_PORTAL_URL: optional,
};

/** Feature switches a deployment may turn on or off: true or false only. */
const SWITCHES: ReadonlySet<string> = new Set(['ENABLE_LOGIN_SLIDE_VERIFY', 'ENABLE_MIX_MEDIA_MESSAGE', 'ENABLE_MULTI_CALL_AUTO_JOIN']);

/** Special accounts a deployment may name: a user id as the IM service issues them, or null for none. */
const USER_IDS: ReadonlySet<string> = new Set(['COMPLAINT_USER_ID']);
const USER_ID = /^[A-Za-z0-9_.@-]{1,64}$/;

/** Domain names a deployment may name: a host name, or "" for none. */
const DOMAIN_NAMES: ReadonlySet<string> = new Set(['DEMO_DEPLOYMENT_DOMAIN']);
const DOMAIN_NAME = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

/** The address as pages use it (a bare origin without its trailing "/"), or why it is refused. */
function checkedAddress(value: unknown, rule: AddressRule): { value: string | null } | { refused: string } {
  if (value === null) return rule.nullable ? { value } : { refused: 'it cannot be switched off' };
  if (typeof value !== 'string') return { refused: 'not an address' };
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return { refused: 'not an address' };
  }
  if (!rule.schemes.includes(url.protocol)) return { refused: `the scheme must be ${rule.schemes.join(' or ')}` };
  // credentials or a query could carry a secret into every page's memory and logs
  if (url.username || url.password) return { refused: 'an address with credentials' };
  if (url.search || url.hash) return { refused: 'an address with a query or fragment' };
  return { value: url.pathname === '/' ? `${url.protocol}//${url.host}` : url.href };
}

/**
 * The deployment's page settings from their setting (`QX_PAGE_CONFIG`, a JSON
 * object of `Config` keys). What cannot be used is logged by key, never with
 * its value, and left out; the rest is logged, as it holds addresses and account ids only.
 */
export function deploymentConfigFromSetting(text: string | undefined, log: Log): DeploymentConfigRecord {
  if (!text?.trim()) return {};
  let values: unknown;
  try {
    values = JSON.parse(text);
  } catch {
    log.error('[config] QX_PAGE_CONFIG ignored: not JSON');
    return {};
  }
  if (!values || typeof values !== 'object' || Array.isArray(values)) {
    log.error('[config] QX_PAGE_CONFIG ignored: not a JSON object');
    return {};
  }
  const record: DeploymentConfigRecord = {};
  for (const [key, value] of Object.entries(values)) {
    if (SWITCHES.has(key)) {
      if (typeof value === 'boolean') record[key] = value;
      else log.error(`[config] QX_PAGE_CONFIG: ${key} ignored: not true or false`);
      continue;
    }
    if (USER_IDS.has(key)) {
      if (value === null || (typeof value === 'string' && USER_ID.test(value))) record[key] = value;
      else log.error(`[config] QX_PAGE_CONFIG: ${key} ignored: not a user id`);
      continue;
    }
    if (DOMAIN_NAMES.has(key)) {
      if (value === '' || (typeof value === 'string' && value.length <= 253 && DOMAIN_NAME.test(value))) record[key] = value;
      else log.error(`[config] QX_PAGE_CONFIG: ${key} ignored: not a domain name`);
      continue;
    }
    const rule = Object.hasOwn(ADDRESS_RULES, key) ? ADDRESS_RULES[key] : undefined;
    if (!rule) {
      log.error(`[config] QX_PAGE_CONFIG: ${JSON.stringify(key)} ignored: not a server address, account or switch of the pages`);
      continue;
    }
    const checked = checkedAddress(value, rule);
    if ('refused' in checked) {
      log.error(`[config] QX_PAGE_CONFIG: ${key} ignored: ${checked.refused}`);
      continue;
    }
    record[key] = checked.value;
  }
  const entries = Object.entries(record);
  if (entries.length > 0) log.info('[config] pages use', entries.map(([key, value]) => `${key}=${value}`).join(' '));
  return record;
}

/** Every page asks once, before its client starts, and gets its own copy. */
export function registerDeploymentConfig(ipc: IpcServer, record: DeploymentConfigRecord): void {
  const frozen = Object.freeze({ ...record });
  ipc.onSync('get-deployment-config', () => ({ ...frozen }));
}
