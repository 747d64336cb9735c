import { Config } from '../../../config/Config';
import { Vocado } from '../engine/Vocado';

/**
 * The configuration of every peer connection of a call: the base with the
 * call's ICE servers and transport policy. An entry without a user
 * name or password is left out: the browser refuses the whole configuration for
 * it, which would fail every call; the peers then use their host candidates.
 */
export function iceConfiguration(base: RTCConfiguration): RTCConfiguration {
  const configuration: RTCConfiguration = { ...base };
  const servers: RTCIceServer[] = [];
  for (const [url, username, password] of Config.ICE_SERVERS ?? []) {
    if (!username || !password) {
      console.log('av-c', 'ice server without user name or password left out', url);
      continue;
    }
    servers.push({ credential: password, credentialType: 'password', urls: url, username } as RTCIceServer);
  }
  if (servers.length > 0) configuration.iceServers = servers;
  if (Vocado.FORCE_RELAY) configuration.iceTransportPolicy = 'relay';
  return configuration;
}
