import { isIPv4 } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';

/** What `os.networkInterfaces()` gives. */
export type InterfaceList = NodeJS.Dict<NetworkInterfaceInfo[]>;

/** The address the phone is told: the first outside IPv4 address in the system's order, else loopback. */
export function pickBackupAddress(interfaces: InterfaceList): string {
  for (const infos of Object.values(interfaces)) {
    const found = infos?.find((i) => (i.family === 'IPv4' || (i.family as unknown) === 4) && !i.internal);
    if (found) return found.address;
  }
  return '127.0.0.1';
}

const v4 = (address: string): string => (address.startsWith('::ffff:') ? address.slice(7) : address);

/** Loopback, the private ranges and link-local: the only networks a phone beside the computer can be on. */
export function isLocalNetworkAddress(address: string | undefined): boolean {
  if (!address) return false;
  const ip = v4(address);
  if (!isIPv4(ip)) return false;
  const [a = 0, b = 0] = ip.split('.').map(Number);
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}

/** The same client seen through IPv4 or IPv4-mapped IPv6. */
export const clientKey = (address: string | undefined): string => v4(address ?? '');

/** A configured address to report and listen on: accepted only when it is loopback or private. */
export function backupAddressSetting(value: string | undefined): { address?: string; refused?: string } {
  if (value === undefined || value === '') return {};
  return isIPv4(value) && isLocalNetworkAddress(value) ? { address: value } : { refused: `not a loopback or private IPv4 address: ${value}` };
}
