// Online states: who watches whom, and the states that watchers are told.
import type { HandlerTable, HubContext, Session } from '../hubContext';
import type { WireOnlineState } from '../../wire/protocol';
import { readStringList } from '../../wire/sanitize';

/**
 * Keeps in memory which sessions watch which user and when each platform of a user last came or
 * went. A watch call registers the session and answers with the current states; later, changed
 * records the time, rebuilds the state and pushes it to the watchers. Live sessions come from the
 * hub on every call, so this class holds no copy of who is online.
 */
interface HubView {
  sessionsOf(userId: string): Session[];
  now(): number;
  readonly db: HubContext['db'];
}

export class OnlineWatch {
  private readonly watchers = new Map<string, Set<Session>>();
  private readonly lastSeen = new Map<string, Map<number, number>>();

  watch(session: Session, userIds: string[]): void {
    for (const id of userIds) {
      let set = this.watchers.get(id);
      if (!set) this.watchers.set(id, (set = new Set()));
      set.add(session);
    }
  }

  unwatch(session: Session, userIds: string[]): void {
    // Removing a session that does not watch the user, or a user nobody watches, does nothing.
    for (const id of userIds) this.watchers.get(id)?.delete(session);
  }

  stateOf(hub: HubView, userId: string): WireOnlineState {
    const seen = this.lastSeen.get(userId) ?? new Map<number, number>();
    const live = new Set(hub.sessionsOf(userId).map((s) => s.platform));
    // The union covers platforms seen earlier but now gone (state 1) and live ones with no
    // recorded change (state 0).
    const platforms = new Set([...seen.keys(), ...live]);
    const custom = hub.db
      .prepare("SELECT value FROM settings WHERE user_id = ? AND scope = 23 AND key = ''")
      .get(userId) as { value: string } | undefined;
    // The value is a number, a dash and a text: 3-out-today gives state 3 and text out-today,
    // split at the first dash. Without a dash, or with one in front, both stay at their defaults.
    const dash = custom ? custom.value.indexOf('-') : -1;
    return {
      userId,
      customState: custom && dash > 0 ? Number(custom.value.slice(0, dash)) || 0 : 0,
      customText: custom && dash > 0 ? custom.value.slice(dash + 1) : '',
      states: [...platforms].map((platform) => ({
        platform,
        state: live.has(platform) ? 0 : 1,
        lastSeen: seen.get(platform) ?? hub.now(),
      })),
    };
  }

  /** A device of `userId` came or went: tell the sessions that watch the user. */
  changed(hub: HubView, userId: string, platform: number): void {
    let seen = this.lastSeen.get(userId);
    if (!seen) this.lastSeen.set(userId, (seen = new Map()));
    // The time is recorded even when nobody watches, and before stateOf reads it, so the pushed
    // state carries this change.
    seen.set(platform, hub.now());
    const watchers = this.watchers.get(userId);
    if (!watchers || watchers.size === 0) return;
    const state = this.stateOf(hub, userId);
    for (const s of watchers) {
      // Sessions that ended without unwatching are dropped here, at the next change of the user
      // they watched.
      if (hub.sessionsOf(s.userId).includes(s)) s.send({ push: 'event', event: { seq: 0, kind: 'online', states: [state] } });
      else watchers.delete(s);
    }
  }
}

export function onlineHandlers(watch: OnlineWatch): HandlerTable {
  return {
    watchOnline(ctx, session, args) {
      const ids = readStringList(args.userIds, 'userIds', 2000);
      watch.watch(session, ids);
      return { states: ids.map((id) => watch.stateOf(ctx, id)) };
    },
    unwatchOnline(_ctx, session, args) {
      watch.unwatch(session, readStringList(args.userIds, 'userIds', 2000));
      return {};
    },
  };
}
