import type Long from 'long';

/** One client (device) of a user. */
export class ClientState {
  /** Platform number: 1 iOS, 2 Android, 3 Windows, … */
  platform: number;
  /** 0 online; any other value offline. */
  state: number;
  lastSeen: Long;

  constructor(platform: number, state: number, lastSeen: Long) {
    this.platform = platform;
    this.state = state;
    this.lastSeen = lastSeen;
  }
}
