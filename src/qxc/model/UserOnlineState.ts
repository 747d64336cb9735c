import Long from 'long';
import { LongUtil } from '../util/LongUtil';
import { ClientState } from './ClientState';
import { UserCustomState } from './UserCustomState';

const CUSTOM_STATE_WORDS: Readonly<Record<number, string>> = {
  0: '未设置',
  1: '忙碌',
  2: '离开(主动离开)',
  3: '离开(长时间未操作)',
  4: '隐身',
};

const PLATFORM_NAMES: readonly string[] = [
  '', 'iOS', 'Android', 'Windows', 'mac', 'Web', '小程序', 'Linux', 'iPad', 'Android-Pad', 'Harmony', 'Harmony-Pad', 'Harmony-PC',
];

/** Phones and tablets: an offline one still tells that the user was around recently. */
const MOBILE_PLATFORMS: ReadonlySet<number> = new Set([1, 2, 8, 9]);

interface ProtoClientState {
  platform?: number;
  state?: number;
  lastSeen?: string | number;
}

interface ProtoOnlineState {
  userId?: string;
  customState?: number;
  customText?: string;
  states?: ProtoClientState[];
}

/** The online state of one user: a custom state and the state of each client. */
export class UserOnlineState {
  userId = '';
  customState = new UserCustomState();
  clientStates: ClientState[] = [];

  static fromProto(json: ProtoOnlineState): UserOnlineState {
    const online = new UserOnlineState();
    online.userId = json.userId ?? '';
    online.customState = new UserCustomState(json.customState ?? 0, json.customText ?? '');
    online.clientStates = (json.states ?? []).map(
      (s) => new ClientState(s.platform ?? 0, s.state ?? 0, LongUtil.isConvertible(s.lastSeen) ? LongUtil.longValue(s.lastSeen!) : Long.ZERO),
    );
    return online;
  }

  /** The line shown under a user's name. Unknown states and platforms show no word. */
  desc(): string {
    const custom = this.customState;
    if (custom && custom.state > 0) return custom.text + (CUSTOM_STATE_WORDS[custom.state] ?? '');
    let online = '';
    let recent = '';
    for (const client of this.clientStates) {
      const name = PLATFORM_NAMES[client.platform] ?? '';
      if (client.state === 0) online += `${name} `;
      else if (MOBILE_PLATFORMS.has(client.platform)) recent += `${name} `;
    }
    if (online.trim()) return `${online}在线`;
    if (recent.trim()) return `${recent}不久前在线`;
    return '';
  }
}
