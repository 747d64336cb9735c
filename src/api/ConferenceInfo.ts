const FIELDS = [
  'conferenceId',
  'conferenceTitle',
  'password',
  'pin',
  'owner',
  'managers',
  'focus',
  'startTime',
  'endTime',
  'audience',
  'advance',
  'allowSwitchMode',
  'noJoinBeforeStart',
  'recording',
] as const;

/**
 * A conference record, sent as it is to the application server and read back
 * from it. Fields never set stay out of its JSON.
 */
export class ConferenceInfo {
  conferenceId?: string;
  conferenceTitle?: string;
  password?: string;
  pin?: string;
  /** User id of the owner. */
  owner?: string;
  managers: string[] = [];
  /** User id of the focused participant. */
  focus?: string;
  /** Seconds since the epoch. */
  startTime?: number;
  endTime?: number;
  audience?: boolean;
  advance?: boolean;
  allowSwitchMode?: boolean;
  noJoinBeforeStart = false;
  recording = false;

  /** Members may turn their microphone on by themselves. */
  isAllowTurnOnMic(): boolean | undefined {
    return this.allowSwitchMode;
  }

  /** A record from a server reply: its own fields only. */
  static fromRecord(record: unknown): ConferenceInfo {
    const info = new ConferenceInfo();
    if (record === null || typeof record !== 'object') return info;
    const source = record as Record<string, unknown>;
    const target = info as unknown as Record<string, unknown>;
    for (const key of FIELDS) {
      if (Object.hasOwn(source, key) && source[key] !== undefined) target[key] = source[key];
    }
    return info;
  }
}
