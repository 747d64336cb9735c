// Hub events into the replica, then to the listeners, as the native engine
// reports them.
import type { ResyncResult, WireEvent, WireSnapshot } from '../service/wire/protocol';
import { Scope, isStoredFlag } from './engineConstants';
import type { EngineCore } from './EngineCore';
import { putJoinRequests } from './joinRequestStore';
import { conversationRecord, type MessageRecord, type Replica } from './Replica';

/**
 * Only the exact value '1' turns receipts off; any other value leaves them on.
 */
function receiptsOn(replica: Replica): boolean {
  return replica.setting(Scope.disableReceipt, '') !== '1';
}

/**
 * Applies events in order, all in one transaction; received messages go to
 * the listener in batches, after the commit.
 */
export function applyEvents(core: EngineCore, events: WireEvent[], hasMore: boolean): void {
  const replica = core.replica;
  // Without a replica the events are dropped here: nothing is stored, fired or confirmed.
  if (!replica) return;
  // holdEvents must stay outside the transaction, since store fires while its writes are still
  // uncommitted. The uids come back through both wrappers, so receipts go out after the writes are
  // done.
  const delivered = core.holdEvents(() => replica.transaction(() => store(core, replica, events, hasMore)));
  if (delivered.length > 0 && receiptsOn(replica)) {
    // The receipt is not awaited and a failure is swallowed, so a failed call neither undoes the
    // stored messages nor reaches the caller.
    void core.hub('delivered', { uids: delivered }, 'onReceiveMessage').catch(() => undefined);
  }
}

/** Stores the events; answers the uids of received messages to confirm. */
function store(core: EngineCore, replica: Replica, events: WireEvent[], hasMore: boolean): string[] {
  let batch: MessageRecord[] = [];
  const delivered: string[] = [];
  // Hands over the collected messages as one JSON array. An empty batch fires nothing, so its
  // `more` value is then not reported either.
  const flush = (more: boolean) => {
    if (batch.length > 0) core.fire('onReceiveMessage', JSON.stringify(batch), more);
    batch = [];
  };
  const storedSeq = Number(replica.meta('lastSeq') ?? '0');
  let lastSeq = storedSeq;
  for (const event of events) {
    // Skips events already applied, including repeats within this list. With a stored position of
    // 10, seqs 9, 0, 11, 11 lead to: 9 skipped, 0 applied without moving the position, the first
    // 11 applied, the second skipped because lastSeq is now 11.
    if (event.seq > 0 && event.seq <= lastSeq) continue;
    if (event.kind === 'message') {
      const m = event.message;
      const id = replica.storeWireMessage(m);
      const row = id === undefined ? undefined : replica.messageById(id);
      // A message that got no row still reaches the listener, as a transient record built from the
      // wire message.
      batch.push(row ? replica.record(row) : replica.transientRecord(m, true));
      // Confirmed are only messages that have a row, come from another user and carry a stored
      // flag.
      if (row && m.from !== core.userId && isStoredFlag(m.flag)) delivered.push(m.uid);
    } else {
      // Messages collected so far go out before this event, so the listener sees the hub's order.
      // Two messages, a recall and a third message give a batch of two with `more` true, the
      // recall, then a batch of one with hasMore.
      flush(true);
      applyOther(core, replica, event);
    }
    if (event.seq > lastSeq) lastSeq = event.seq;
  }
  // live-only events leave the replica's position (and a replica that cannot be written) alone
  if (lastSeq !== storedSeq) replica.setMeta('lastSeq', String(lastSeq));
  flush(hasMore);
  return delivered;
}

/**
 * Runs inside the transaction opened by applyEvents, so its writes commit together with the
 * messages and the new position, and whatever it fires is held until then.
 */
function applyOther(core: EngineCore, replica: Replica, event: Exclude<WireEvent, { kind: 'message' }>): void {
  switch (event.kind) {
    case 'recall': {
      const row = replica.messageByUid(event.uid);
      // The row stays and gets the recall's payload. The listener is told even when the replica
      // has no such message.
      if (row) replica.updateMessage(row.id, { payload: event.payload });
      core.fire('onRecallMessage', event.operator, event.uid);
      return;
    }
    case 'deleteRemote':
      replica.deleteMessages('uid = ?', [event.uid]);
      core.fire('onDeleteRemoteMessage', event.uid);
      return;
    case 'contentUpdate': {
      const row = replica.messageByUid(event.uid);
      if (row) replica.updateMessage(row.id, { payload: event.payload });
      return;
    }
    case 'delivered':
      core.fire('onUserReceivedMessage', JSON.stringify([{ key: event.userId, value: event.timestamp }]));
      return;
    case 'read': {
      const c = event.conversation;
      // A read event from the user's own id changes local rows; one from anybody else is recorded
      // as that user's read position in the conversation.
      if (event.userId === core.userId) {
        // read on another device of this user: the same messages are read here
        replica.markRead('conv_type = ? AND target = ? AND line = ? AND timestamp <= ?', [c.type, c.target, c.line, event.readDt]);
        core.fire('settingUpdate');
        return;
      }
      replica.putRead(c, event.userId, event.readDt);
      const { conversationType, target, line } = conversationRecord(c);
      core.fire('onUserReadedMessage', JSON.stringify([{ userId: event.userId, conversationType, target, line, readDt: event.readDt }]));
      return;
    }
    case 'clearConversation': {
      const c = event.conversation;
      replica.deleteMessages('conv_type = ? AND target = ? AND line = ?', [c.type, c.target, c.line]);
      return;
    }
    case 'setting':
      if (replica.putSettings([event.setting])) core.fire('settingUpdate');
      return;
    case 'friends': {
      replica.putUsers(event.users);
      // Joins the ids setFriends reports with those the event names, without repeats: [a, b] and
      // [b, c] give [a, b, c]. The update fires even if the result is empty.
      const changed = new Set([...replica.setFriends(event.friends), ...event.changed]);
      core.fire('friendUpdate', JSON.stringify([...changed]));
      return;
    }
    case 'friendRequest':
      replica.putUsers(event.users);
      core.fire('friendRequestUpdate', JSON.stringify(replica.putFriendRequests([event.request])));
      return;
    case 'blacklist':
      replica.setBlacklist(event.blacklist);
      return;
    case 'userInfo': {
      const changed = replica.putUsers(event.users);
      if (changed.length > 0) core.fire('userInfoUpdate', JSON.stringify(changed));
      return;
    }
    case 'online':
      core.fire('onlineEvent', JSON.stringify(event.states));
      return;
    case 'groupInfo': {
      const changed = replica.putGroups(event.groups);
      if (changed.length > 0) core.fire('groupInfoUpdate', JSON.stringify(changed));
      return;
    }
    case 'channelInfo': {
      const changed = replica.putChannels(event.channels);
      if (changed.length > 0) core.fire('channelInfoUpdate', JSON.stringify(changed));
      return;
    }
    case 'listened':
      replica.setListened(event.listened);
      core.fire('settingUpdate');
      return;
    case 'secretChat':
      for (const chat of replica.putSecretChats([event.chat])) core.fire('secretChatStateChange', chat.targetId, chat.state);
      return;
    case 'conference':
      core.fire('conferenceEvent', event.event);
      return;
    case 'uploads':
      // Kept on the core rather than in the replica, so a rollback of the transaction does not
      // undo it.
      core.directUploads = event.direct;
      return;
    case 'groupMembers':
      replica.putUsers(event.users);
      // Listeners get the event's whole member list, not the difference.
      if (replica.setMembers(event.groupId, event.members)) core.fire('groupMemberUpdate', event.groupId, JSON.stringify(event.members));
      return;
    case 'joinRequest':
      replica.putUsers(event.users);
      if (putJoinRequests(replica, core.userId, [event.request])) core.fire('joinGroupRequestUpdate');
      return;
  }
}

/**
 * A full resync in one transaction: the users it names, each conversation's
 * newest page (rows it already holds are updated, rows of that span the hub
 * no longer has are dropped, nothing is stored twice), read up to the user's
 * read position, and the log position to go on from.
 */
export function applyResync(core: EngineCore, replica: Replica, resync: ResyncResult): void {
  core.holdEvents(() =>
    replica.transaction(() => {
      const users = replica.putUsers(resync.users);
      const fresh: MessageRecord[] = [];
      for (const { conversation: c, messages, readDt } of resync.conversations) {
        const inConversation = 'conv_type = ? AND target = ? AND line = ?';
        const key = [c.type, c.target, c.line];
        const kept = messages.map((m) => m.uid);
        // Treats the first message as the oldest of the page. For a page a, b, c at 100, 200, 300,
        // a local row d at 250 is deleted, while rows at 100 or earlier and rows without a uid
        // stay. json_each lets the whole uid list travel as one bound parameter.
        replica.deleteMessages(`${inConversation} AND uid IS NOT NULL AND timestamp > ? AND uid NOT IN (SELECT value FROM json_each(?))`, [
          ...key,
          messages[0]!.timestamp,
          JSON.stringify(kept),
        ]);
        for (const m of messages) {
          const held = replica.messageByUid(m.uid);
          // A row already held gets the new payload only and is not announced again as received.
          if (held) {
            replica.updateMessage(held.id, { payload: m.payload });
            continue;
          }
          // Uses the same inclusive bound as markRead below: with readDt 200, a message at 200
          // passes true and one at 201 false.
          const id = replica.storeWireMessage(m, m.timestamp <= readDt);
          if (id !== undefined) fresh.push(replica.record(replica.messageById(id)!));
        }
        // Also covers rows that were here before the resync, including those older than the page.
        replica.markRead(`${inConversation} AND timestamp <= ?`, [...key, readDt]);
      }
      // Set without comparing to the old position, unlike in store, so it can also move backwards.
      // Sharing the transaction keeps it in step with the rows.
      replica.setMeta('lastSeq', String(resync.seq));
      if (users.length > 0) core.fire('userInfoUpdate', JSON.stringify(users));
      if (fresh.length > 0) core.fire('onReceiveMessage', JSON.stringify(fresh), false);
    }),
  );
}

export function applySnapshot(core: EngineCore, replica: Replica, snapshot: WireSnapshot): void {
  core.holdEvents(() => replica.transaction(() => storeSnapshot(core, replica, snapshot)));
}

/**
 * Writes every part first, then fires for those that reported a change. The blacklist and listened
 * writes fire nothing here, and the log position is left alone.
 */
function storeSnapshot(core: EngineCore, replica: Replica, snapshot: WireSnapshot): void {
  const users = replica.putUsers([snapshot.me, ...snapshot.users]);
  const friends = replica.setFriends(snapshot.friends);
  const fresh = replica.putFriendRequests(snapshot.requests, true);
  replica.setBlacklist(snapshot.blacklist);
  const settings = replica.putSettings(snapshot.settings, true);
  const groups = replica.putGroups(snapshot.groups);
  // The filter does the writing too: setMembers runs for each group, and those it reports as
  // changed are kept for the events below.
  const memberChanges = snapshot.groupMembers.filter((g) => replica.setMembers(g.groupId, g.members));
  const channels = replica.putChannels(snapshot.channels);
  replica.setListened(snapshot.listened);
  const chats = replica.putSecretChats(snapshot.secretChats);
  const joinRequests = putJoinRequests(replica, core.userId, snapshot.joinRequests, true);
  if (users.length > 0) core.fire('userInfoUpdate', JSON.stringify(users));
  if (friends.length > 0) core.fire('friendUpdate', JSON.stringify(friends));
  if (fresh.length > 0) core.fire('friendRequestUpdate', JSON.stringify(fresh));
  if (settings) core.fire('settingUpdate');
  if (groups.length > 0) core.fire('groupInfoUpdate', JSON.stringify(groups));
  for (const g of memberChanges) core.fire('groupMemberUpdate', g.groupId, JSON.stringify(g.members));
  if (channels.length > 0) core.fire('channelInfoUpdate', JSON.stringify(channels));
  for (const chat of chats) core.fire('secretChatStateChange', chat.targetId, chat.state);
  if (joinRequests) core.fire('joinGroupRequestUpdate');
}
