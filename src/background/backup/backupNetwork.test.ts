/*
 * Checks which address is reported to the phone, which clients count as local, and which
 * configured addresses are accepted. All inputs are literal tables, so the results do not depend
 * on the machine's own interfaces.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { backupAddressSetting, isLocalNetworkAddress, pickBackupAddress } from './backupNetwork';

/**
 * The cast fills in the fields the type demands; the choice reads only address, family and
 * internal.
 */
const info = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

describe('the backup server on the network', () => {
  it.each([
    [{ lo: [info('127.0.0.1', 'IPv4', true)], wlan0: [info('fe80::1', 'IPv6'), info('192.168.1.20', 'IPv4')], eth1: [info('10.0.0.5', 'IPv4')] }, '192.168.1.20'],
    [{ lo: [info('127.0.0.1', 'IPv4', true)], eth0: [info('fe80::2', 'IPv6')] }, '127.0.0.1'],
    [{}, '127.0.0.1'],
  ])('reports the first outside IPv4 address of %o', (interfaces, address) => {
    expect(pickBackupAddress(interfaces)).toBe(address);
  });

  // The 172 rows sit on both sides of the private block, whose second number runs from 16 to 31.
  // An IPv4-mapped address is judged by its IPv4 part, while pure IPv6 is refused, even loopback.
  it.each([
    ['127.0.0.2', true], ['::ffff:127.0.0.1', true], ['10.1.2.3', true], ['172.16.0.1', true], ['172.31.255.255', true], ['192.168.0.9', true], ['169.254.3.4', true],
    ['172.32.0.1', false], ['172.15.0.1', false], ['8.8.8.8', false], ['::1', false], ['fe80::1', false], [undefined, false],
  ])('takes %s as a local-network client: %s', (address, local) => {
    expect(isLocalNetworkAddress(address)).toBe(local);
  });

  // An unset value is neither an address nor a refusal. A host name is refused because it is not
  // resolved.
  it.each([
    ['127.0.0.1', { address: '127.0.0.1' }], ['192.168.5.5', { address: '192.168.5.5' }], [undefined, {}],
    ['203.0.113.7', { refused: 'not a loopback or private IPv4 address: 203.0.113.7' }], ['localhost', { refused: 'not a loopback or private IPv4 address: localhost' }],
  ])('takes the QX_BACKUP_ADDRESS %s as %o', (value, setting) => {
    expect(backupAddressSetting(value)).toEqual(setting);
  });
});
