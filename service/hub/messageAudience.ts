// Who may see a message, for every path that hands messages out: live
// delivery, history, file records, search and catch-up. A message that names
// users (`toUsers`) is seen only by its sender and those users; one that names
// none by everyone who takes part in the conversation.
import type { HubDatabase } from './hubDb';

export function maySeeMessage(viewer: string, from: string, toUsers: readonly string[]): boolean {
  return toUsers.length === 0 || viewer === from || toUsers.includes(viewer);
}

/** The same rule over the messages table; its one parameter is the viewer. */
export const maySeeMessageSql = 'qx_may_see(?, from_user, to_users) = 1';

/** Lets SQL call the rule itself, so that no query keeps a copy of it. */
export function registerMessageAudience(db: HubDatabase): void {
  db.function('qx_may_see', { deterministic: true }, (viewer, from, toUsers) =>
    toUsers === '[]' || maySeeMessage(String(viewer), String(from), JSON.parse(String(toUsers)) as string[]) ? 1 : 0,
  );
}
