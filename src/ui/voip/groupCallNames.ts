import type { UserInfo } from '../../qxc/model/UserInfo';

type Named = Pick<UserInfo, 'groupAlias' | 'friendAlias' | 'displayName' | 'name'>;

/** A member's name in a group call: the group alias, else the friend alias, else the display name, else the name. */
export function groupCallName(user: Named): string {
  return user.groupAlias || user.friendAlias || user.displayName || user.name;
}

/**
 * The name of the loudest entry, the own entry first: a later entry wins only when strictly louder. The empty text
 * while the loudest is silent (volume 0).
 */
export function loudestSpeakerName(self: Named & { _volume?: number }, participants: readonly (Named & { _volume?: number })[]): string {
  let best = self;
  for (const entry of participants) if ((entry._volume ?? 0) > (best._volume ?? 0)) best = entry;
  return (best._volume ?? 0) > 0 ? groupCallName(best) : '';
}
