/*
 * Keeps the open conversation's message window in step with what the client receives, sends,
 * changes and recalls, and pages older history into it. Messages pass through `_patchMessage`,
 * which adds the sender, display name and time text the views draw, before they are put in the
 * window or handed to a caller. The window is the slice's `currentConversationMessageList`, oldest
 * first, with two paging markers: the oldest local id and the oldest server uid. Code that drops
 * rows from the top or reads history has to move these markers, or the next page would leave a gap
 * or repeat messages. File records get similar decorations but do not touch the window.
 */
import { toRaw } from 'vue';
import { ConnectionStatus } from '../qxc/client/ConnectionStatus';
import { DismissGroupNotification } from '../qxc/messages/DismissGroupNotification';
import { KickoffGroupMemberNotification } from '../qxc/messages/KickoffGroupMemberNotification';
import { LeaveChannelChatMessageContent } from '../qxc/messages/LeaveChannelChatMessageContent';
import { MediaMessageContent } from '../qxc/messages/MediaMessageContent';
import type { Message } from '../qxc/messages/Message';
import { MessageContentType } from '../qxc/messages/MessageContentType';
import { MessageStatus } from '../qxc/messages/MessageStatus';
import { ModifyGroupSettingNotificationContent } from '../qxc/messages/ModifyGroupSettingNotificationContent';
import { QuitGroupNotification } from '../qxc/messages/QuitGroupNotification';
import { StreamingTextCancelledMessageContent } from '../qxc/messages/StreamingTextCancelledMessageContent';
import { StreamingTextGeneratedMessageContent } from '../qxc/messages/StreamingTextGeneratedMessageContent';
import { StreamingTextGeneratingMessageContent } from '../qxc/messages/StreamingTextGeneratingMessageContent';
import { Conversation } from '../qxc/model/Conversation';
import { ConversationType } from '../qxc/model/ConversationType';
import type { FileRecord } from '../qxc/model/FileRecord';
import type { UserInfo } from '../qxc/model/UserInfo';
import { LongUtil, type LongLike } from '../qxc/util/LongUtil';
import type { Store } from './Store';
import { PAGE_SIZE, type DMessage, type DUser } from './StoreCore';
import { readSecretMediaServer, secretChatMediaUrl } from './secretChatMedia';
import { UiHelper } from './UiHelper';
import { copyOf, rawContent, uidOf, contentType, streamIdOf } from './storeRecords';
import type { Decorated } from './storeSlices';

/**
 * The number of rows left in the window after a send; receiving and paging do not trim it.
 */
const SEND_WINDOW = 50;
/**
 * In milliseconds, as message timestamps are: five minutes between two rows before the later one
 * shows its time.
 */
const SHOW_TIME_GAP = 300000;
const TYPING_SHOWN_MS = 6000;

const STREAMING_TYPES = new Set<number>([MessageContentType.Streaming_Text_Generating, MessageContentType.Streaming_Text_Generated]);

/** Received, sent, changed and recalled messages; the open conversation's message window; files. */
export class StoreMessages {
  /**
   * A message with local id 0 gets no row, except a stream still being generated or a
   * transcription. The receive, update and send paths all apply this test before touching the
   * window.
   */
  _isDisplayMessage(this: Store, message: Message): boolean {
    const type = contentType(message);
    return message.messageId !== 0 || type === MessageContentType.Streaming_Text_Generating || type === MessageContentType.Transcription;
  }

  /** A notice that the own user left or lost the group of the message. */
  _isOwnGroupRemoval(this: Store, message: Message): boolean {
    const content = message.messageContent;
    const self = this.client.getUserId();
    // A dismissal ends the group for everybody, so it counts whoever sent it. A kickoff counts
    // only if the own id is among the kicked, a missing list being taken as empty, and a quit only
    // if the own user is the one who quit.
    return (
      content instanceof DismissGroupNotification ||
      (content instanceof KickoffGroupMemberNotification && (content.kickedMembers ?? []).includes(self)) ||
      (content instanceof QuitGroupNotification && content.operator === self)
    );
  }

  /**
   * The order carries the logic: the stream state is updated first, then the list entry, then the
   * open window, then notification and tray. A stop at the window step therefore still leaves the
   * conversation list up to date.
   */
  _onReceiveMessage(this: Store, message: Message, hasMore: boolean): void {
    // Messages that arrive during this status are skipped one by one; the Connected status later
    // reloads the lists, and the open window if its last row is behind.
    if (this.misc.connectionStatus === ConnectionStatus.ConnectionStatusReceiveing) return;
    rawContent(message);
    // Comes before the cancel check and the window check, so that a cancelled stream is forgotten
    // and the state is kept for conversations shown elsewhere too.
    this._handleStreamingTextMessage(message);
    if (message.messageContent instanceof StreamingTextCancelledMessageContent) return;
    if (this.misc.isMainWindow && !this.isConversationInCurrentWindow(message.conversation)) return;
    // Leaving or losing a group closes only that group's open conversation; its list entry still follows.
    if (this._isOwnGroupRemoval(message) && this._isCurrentConversation(message.conversation)) {
      // With the conversation closed, the window step below no longer applies to this message, and
      // it goes on to notification and tray like one for any other conversation.
      this.setCurrentConversationInfo(null);
    }
    // A batch marked hasMore names several conversations; one coalesced list
    // reload brings all their entries up to date instead of none.
    if (hasMore) this._deferLoadDefaultConversationList();
    // (an entry left behind for now is brought up to date, and the tray told, a moment later)
    const upToDate = hasMore || this._reloadReceived(message.conversation);
    if (this._isCurrentConversation(message.conversation) && !this._appendReceivedToWindow(message)) return;
    if (this.misc.isMainWindow) {
      const chatRoom = message.conversation.type === ConversationType.ChatRoom;
      const mentioned = message.status === MessageStatus.Mentioned || message.status === MessageStatus.AllMentioned;
      // A mention gets through with notifications switched off, but not while the page is visible
      // and not from a chat room.
      if (!chatRoom && this.misc.isPageHidden && (this.misc.enableNotification || mentioned)) this.notify(message);
      if (upToDate) this.updateTray();
    }
    const content = message.messageContent;
    if (content instanceof ModifyGroupSettingNotificationContent) this.client.getGroupInfo(content.groupId, true);
  }

  /** The open-conversation part of a receive; false when the handling of the message stops there. */
  _appendReceivedToWindow(this: Store, message: Message): boolean {
    // True only for a message pushed as a new row. Typing signals, recall notices, repeats and
    // messages older than the window give false, so they raise no notification from here.
    const conv = this.conv;
    if (contentType(message) === MessageContentType.Typing) {
      const group = message.conversation.type === ConversationType.Group ? message.conversation.target : '';
      // A copy, because a display name that depends on the group is written on it, and the
      // client's own record should not carry that name into other views.
      const user = copyOf(this.client.getUserInfo(message.from, false, group)) as DUser;
      user._displayName = this.client.getGroupMemberDisplayNameEx(user);
      // Without this, the timer of an earlier signal would blank a later one too soon. For signals
      // at 0 s and 4 s, the text now stays until 10 s instead of vanishing at 6 s.
      this._clearTypingTimer();
      conv.inputtingUser = user;
      conv.inputClearHandler = this.host.clock.setTimeout(() => {
        conv.inputtingUser = null;
        conv.inputClearHandler = null;
      }, TYPING_SHOWN_MS);
    } else {
      // Any message that is not a typing signal ends the typing display at once, whoever sent it.
      this._clearTypingTimer();
      conv.inputtingUser = null;
    }
    // Typing signals with local id 0 end here. A recall notice gets no row of its own, since
    // `_onRecallMessage` rebuilds the recalled one in place.
    if (!this._isDisplayMessage(message) || contentType(message) === MessageContentType.RecallMessage_Notification) return false;
    const list = conv.currentConversationMessageList;
    // The rows are dropped and both markers go back to 0, so the next history load begins at the
    // newest message again. `splice` empties the list in place, so holders of the array see it
    // too.
    if (message.content?.notLoaded) {
      console.log('message not loaded, reset conversation message list');
      list.splice(0);
      conv.currentConversationOldestMessageId = 0;
      conv.currentConversationOldestMessageUid = 0;
      return false;
    }
    // Done before the lookup because a replaced row needs the decorations as much as a pushed one.
    this._patchMessage(message, list.length > 0 ? list[list.length - 1]!.timestamp : 0);
    const index = this._windowIndexOf(message);
    // Replacing in place is how a stream grows: each further part takes the row of the part
    // before, and the finished text takes the row of the last part.
    if (index >= 0) {
      list.splice(index, 1, message as DMessage);
      console.log('msg duplicate, update message');
      return false;
    }
    // Such a message belongs to a page not yet scrolled in; pushed at the end, it would stand
    // below newer ones.
    if (list.length > 0 && LongUtil.gt(list[0]!.timestamp, message.timestamp)) {
      console.log('msg timestamp is less than first msg, maybe update old message content, ignore');
      return false;
    }
    list.push(message as DMessage);
    return true;
  }

  /**
   * Where the window already holds the message (same id or server uid, or the stream it continues), -1 if nowhere.
   * Runs for every received message: it reads the plain list, newest first, and compares uids by their halves.
   */
  _windowIndexOf(this: Store, message: Message): number {
    const list = toRaw(this.conv.currentConversationMessageList);
    const uid = uidOf(message);
    // A uid of 0 means the server has given none, so it must match nothing; otherwise two unsent
    // messages would be taken for the same one.
    const sameUid = LongUtil.gt(uid, 0) ? LongUtil.equalTo(uid) : () => false;
    const streamId = STREAMING_TYPES.has(contentType(message)!) ? streamIdOf(message) : undefined;
    for (let i = list.length - 1; i >= 0; i--) {
      const entry = list[i]!;
      // By stream, only a row still being generated matches. A finished message with local id 51
      // thus finds its unfinished row although the ids differ, while a row that is already
      // finished is matched by id or uid alone.
      if (entry.messageId === message.messageId || sameUid(uidOf(entry))) return i;
      if (streamId !== undefined && contentType(entry) === MessageContentType.Streaming_Text_Generating && streamIdOf(entry) === streamId) return i;
    }
    return -1;
  }

  /**
   * Leaves `inputtingUser` alone: the caller sets or clears it. Setting the handle to null keeps a
   * spent timer from being cleared again.
   */
  _clearTypingTimer(this: Store): void {
    if (this.conv.inputClearHandler) this.host.clock.clearTimeout(this.conv.inputClearHandler);
    this.conv.inputClearHandler = null;
  }

  _onMessageUpdate(this: Store, message: Message): void {
    console.log('message status update');
    if (!this._isDisplayMessage(message)) return;
    rawContent(message);
    const current = this.conv.currentConversationInfo;
    if (!current || !this._isCurrentConversation(message.conversation)) {
      console.log('not current conv');
      return;
    }
    const list = this.conv.currentConversationMessageList;
    // Matched by the local id, which a message already has while it is being sent; its server uid
    // may come only with this update.
    const index = list.findIndex((entry) => entry.messageId === message.messageId);
    if (index >= 0) {
      const entry = list[index]!;
      // the sender's own medium has its remote address once uploaded
      this._showSecretMedia(message);
      // The sender's client changes the very message it listed and then reports it: assigning it to itself changes
      // nothing a view could see, so the list takes a copy in its place.
      const updated = toRaw(entry) === toRaw(message) ? copyOf(toRaw(entry)) : Object.assign(entry, toRaw(message));
      // Put back through `splice` at the same index, so order and length stay. `Object.assign`
      // overwrites the fields the message brings and leaves decorations it lacks, such as `_from`
      // and `_timeStr`, on the entry.
      list.splice(index, 1, updated);
    }
    // The list entry holds its last message separately, so it is updated here too, even if the
    // window has no row for it.
    if (current.lastMessage && current.lastMessage.messageId === message.messageId) Object.assign(current.lastMessage, toRaw(message));
  }

  /**
   * Three outcomes: if the client still has the message and its conversation is open, the row is
   * rebuilt; if the conversation is another one, only the list entry is reloaded; if the client no
   * longer has it, the row is removed.
   */
  _onRecallMessage(this: Store, messageUid: LongLike): void {
    this._reloadConversationByMessageUidIfExist(messageUid);
    if (this.conv.currentConversationInfo) {
      const fresh = this.client.getMessageByUid(LongUtil.longValue(messageUid));
      const list = this.conv.currentConversationMessageList;
      if (fresh && this._isCurrentConversation(fresh.conversation)) {
        // Built as a new array first and swapped in with one `splice`. Rows with another uid are
        // carried over as the same objects, and the rebuilt row is patched against the timestamp
        // of the row above it.
        const rebuilt = list.map((entry, i) => {
          if (!LongUtil.eq(uidOf(entry), messageUid)) return entry;
          const message = rawContent(this.client.getMessageByUid(LongUtil.longValue(messageUid))) ?? fresh;
          return this._patchMessage(message, i > 0 ? list[i - 1]!.timestamp : 0) as DMessage;
        });
        list.splice(0, list.length, ...rebuilt);
      } else if (!fresh) {
        this._removeWindowEntries((m) => LongUtil.eq(uidOf(m), messageUid));
      }
    }
    this.updateTray();
  }

  _onSendMessage(this: Store, message: Message): void {
    if (message.messageContent instanceof LeaveChannelChatMessageContent) return;
    rawContent(message);
    // The list entry is reloaded for any conversation; the steps further down concern the open
    // one.
    this._reloadConversation(message.conversation);
    if (!this._isCurrentConversation(message.conversation)) {
      console.log('not current conv');
      return;
    }
    const conv = this.conv;
    const list = conv.currentConversationMessageList;
    // The sending code may already have listed the message, so a known local id is not added a
    // second time. The plain list is read to spare a pass through the reactive proxy.
    if (!this._isDisplayMessage(message) || toRaw(list).some((m) => m.messageId === message.messageId)) return;
    this._patchMessage(message, list.length > 0 ? list[list.length - 1]!.timestamp : 0);
    list.push(message as DMessage);
    // With 50 rows and one more sent, the length is 51 and `splice(0, 1)` drops the oldest.
    if (list.length > SEND_WINDOW) {
      list.splice(0, list.length - SEND_WINDOW);
      // The paging markers follow the window's new first message, so the next
      // history page starts right below it and the trimmed messages come back.
      const first = list[0]!;
      conv.currentConversationOldestMessageId = first.messageId;
      // The first row may have no server uid, so the marker takes the oldest row that has one. If
      // no row has, the marker keeps its value.
      const withUid = list.find((m) => LongUtil.gt(uidOf(m), 0));
      if (withUid) conv.currentConversationOldestMessageUid = withUid.messageUid;
    }
  }

  _removeWindowEntries(this: Store, matches: (message: Message) => boolean): void {
    const list = this.conv.currentConversationMessageList;
    // Goes backwards, since each removal shifts the rows after it; going forwards would skip the
    // row behind a removed one.
    for (let i = list.length - 1; i >= 0; i--) if (matches(list[i]!)) list.splice(i, 1);
  }

  /**
   * Holds the latest unfinished part for each conversation, open or not, so that
   * `_onloadConversationMessages` can put it below a loaded page. A new part replaces the one
   * before under the same key, and a finished or cancelled stream deletes it.
   */
  _handleStreamingTextMessage(this: Store, message: Message): void {
    const generating = this.conv.streamingTextGeneratingMessages;
    const key = this._conversationKey(message.conversation);
    const content = message.messageContent;
    if (content instanceof StreamingTextGeneratingMessageContent) generating.set(key, message);
    else if (content instanceof StreamingTextGeneratedMessageContent) generating.delete(key);
    else if (content instanceof StreamingTextCancelledMessageContent) {
      generating.delete(key);
      this._removeStreamingMessage(message);
    }
  }

  _removeStreamingMessage(this: Store, message: Message): void {
    if (!this._isCurrentConversation(message.conversation)) return;
    const streamId = streamIdOf(message);
    const list = this.conv.currentConversationMessageList;
    // Looks for finished rows as well as unfinished ones, unlike `_windowIndexOf`, so a cancel
    // removes the stream's row in either form.
    const index = list.findIndex((m) => STREAMING_TYPES.has(contentType(m)!) && streamIdOf(m) === streamId);
    if (index >= 0) list.splice(index, 1);
  }

  /**
   * Changes the message in place and returns the same object, so it may be called again on a
   * listed row to refresh its names. `previousTimestamp` is that of the row above; 0 means there
   * is none. `userInfoMap` spares a client lookup per message in a single chat.
   */
  _patchMessage(this: Store, message: Message, previousTimestamp: LongLike = 0, userInfoMap?: Map<string, UserInfo>): Message {
    const m = message as DMessage;
    const c = m.conversation;
    if (c.type === ConversationType.Single) m._from = userInfoMap?.get(m.from) ?? this.client.getUserInfo(m.from, false);
    // Outside single chats, a sender already attached is kept if it has an `updateDt`; otherwise
    // it is looked up, with the group id in a group, and copied. The display name is worked out
    // afresh each time in either case.
    if (!m._from || !m._from.updateDt) {
      m._from = copyOf(this.client.getUserInfo(m.from, false, c.type === ConversationType.Group ? c.target : ''));
    }
    m._from._displayName =
      c.type === ConversationType.Group ? this.client.getGroupMemberDisplayNameEx(m._from) : this.client.getUserDisplayNameEx(m._from);
    const content = m.messageContent;
    this._showSecretMedia(m);
    const previous = LongUtil.longValue(previousTimestamp || 0).toNumber();
    // The gap must be exceeded: after a row at 1000000, one at 1300000 sets nothing, and one at
    // 1300001 shows its time. A first row, with previous 0, shows it as well.
    if (previous === 0 || (previous > 0 && m.timestamp - previous > SHOW_TIME_GAP)) m._showTime = true;
    m._timeStr = UiHelper.timeFormat(m.timestamp);
    if (contentType(m) === MessageContentType.Composite_Message) this._patchCompositeMessageContent(content);
    return m;
  }

  /** A secret chat's medium is shown through this run's media server, which deciphers it. */
  _showSecretMedia(this: Store, message: Message): void {
    const content = message.messageContent;
    // Other conversations and contents without a medium keep their remote address as it is.
    if (message.conversation.type !== ConversationType.SecretChat || !(content instanceof MediaMessageContent)) return;
    // asked until the server listens; while none does, no local address is made (the medium fails to load)
    const server = (this._secretMediaServer ??= readSecretMediaServer(this.host.ipc) ?? undefined);
    // Without a server or a usable address, `local` is empty and the content stays unchanged. A
    // later patch of the message tries again, since a missing server is not remembered.
    const local = server && secretChatMediaUrl(server, message.conversation.target, content.remotePath);
    if (local) content.showRemoteAt(local);
  }

  _patchCompositeMessageContent(this: Store, content: unknown): void {
    const inner = (content as { messages?: Message[] }).messages;
    // Each inner message is patched with previous 0, so each shows its own time. A composite
    // inside a composite is reached too, as `_patchMessage` calls back here.
    if (Array.isArray(inner)) for (const message of inner) this._patchMessage(message, 0);
  }

  _patchCurrentConversationMessages(this: Store): void {
    const list = this.conv.currentConversationMessageList;
    // Changes the rows without replacing them, so order, length and markers stay as they are.
    list.forEach((message, i) => this._patchMessage(message, i > 0 ? list[i - 1]!.timestamp : 0));
  }

  getMessageByUid(this: Store, messageUid: LongLike): Message | undefined {
    const message = this.client.getMessageByUid(LongUtil.longValue(messageUid));
    // Patched as a message standing alone, so its time is shown. The result is undefined if the
    // client does not have the message.
    return message ? this._patchMessage(rawContent(message), 0) : undefined;
  }

  /**
   * Takes a page from the local store first and asks the server when that page is short. With 20
   * local messages `onLoaded` follows; with 7 they are added and the server is asked for more;
   * with none the server is asked straight away. If no conversation is open, or another was opened
   * before a non-empty page arrived, neither callback runs, so callers must not wait on one.
   */
  loadConversationHistoryMessages(this: Store, onLoaded: () => void, onNoMore: () => void, loadRemote = true): void {
    const open = this.conv.currentConversationInfo;
    if (!open) return;
    const conversation = open.conversation;
    const conv = this.conv;
    console.log('loadConversationHistoryMessages', conv.currentConversationOldestMessageId, String(conv.currentConversationOldestMessageUid));
    const stillOpen = () => this._isCurrentConversation(conversation);
    // Reads the uid marker when it is called, after the local page has moved it, so the server
    // continues from the oldest message now known.
    const remote = () => {
      this.client.loadRemoteConversationMessages(
        conversation,
        [],
        conv.currentConversationOldestMessageUid as number,
        PAGE_SIZE,
        (messages) => {
          if (messages.length === 0) {
            onNoMore();
            return;
          }
          if (!stillOpen()) return;
          // Moves even if nothing in the page turns out to be new; otherwise the next call would
          // ask for the same page again.
          conv.currentConversationOldestMessageUid = messages[0]!.messageUid;
          // The engine keeps server history in its store, in time order: the next local
          // page starts below it, or it would hand these messages over once more.
          const stored = messages.find((m) => m.messageId !== 0);
          if (stored) conv.currentConversationOldestMessageId = stored.messageId;
          const inWindow = conv.currentConversationMessageList;
          // Leaves out messages without a local id and those already listed under the same uid.
          const fresh = messages.filter((m) => m.messageId !== 0 && !inWindow.some((e) => LongUtil.eq(uidOf(e), uidOf(m))));
          // Reported as loaded and not as the end, since the server did return messages and may
          // hold older ones.
          if (fresh.length === 0) {
            onLoaded();
            return;
          }
          this._onloadConversationMessages(conversation, fresh);
          onLoaded();
          const current = conv.currentConversationInfo;
          // An entry without a last message can get one now that history has arrived.
          if (current && !current.lastMessage) this._reloadConversation(conversation);
        },
        () => onNoMore(),
      );
    };
    this.client.getMessagesV2(
      conversation,
      conv.currentConversationOldestMessageId,
      true,
      PAGE_SIZE,
      '',
      (messages) => {
        if (messages.length === 0) {
          if (loadRemote) remote();
          else onNoMore();
          return;
        }
        if (!stillOpen()) return;
        const oldest = messages[0]!;
        conv.currentConversationOldestMessageId = oldest.messageId;
        // A message without a server uid must not overwrite the marker, as the server could not
        // page from it.
        if (LongUtil.gt(uidOf(oldest), 0)) conv.currentConversationOldestMessageUid = oldest.messageUid;
        this._onloadConversationMessages(conversation, messages);
        // Fewer than PAGE_SIZE means the local store has run out, so the same call goes on to the
        // server.
        if (messages.length < PAGE_SIZE) {
          if (loadRemote) remote();
          else onNoMore();
        } else {
          this.host.clock.setTimeout(onLoaded, 200);
        }
      },
      () => {
        console.log('getMessagesV2 error');
        onNoMore();
      },
    );
  }

  /**
   * Puts a page, oldest first, above the present rows and tells whether it added any. It leaves
   * the paging markers to the caller.
   */
  _onloadConversationMessages(this: Store, conversation: Conversation, messages: Message[]): boolean {
    if (messages.length === 0) return false;
    const list = this.conv.currentConversationMessageList;
    const known = new Set(list.map((m) => m.messageId));
    const added: Message[] = [];
    for (const message of messages) {
      if (known.has(message.messageId)) continue;
      rawContent(message);
      // Measured against the last message actually added, so skipped ones do not count; the first
      // one added shows its time.
      this._patchMessage(message, added.length > 0 ? added[added.length - 1]!.timestamp : 0);
      added.push(message);
    }
    // One `unshift` of the whole page keeps its order; adding the messages one at a time would
    // reverse it.
    list.unshift(...(added as DMessage[]));
    const generating = this.conv.streamingTextGeneratingMessages.get(this._conversationKey(conversation));
    // An unfinished stream may be missing from a loaded page, so its latest part is added at the
    // bottom, unless a row of that stream is already there.
    if (generating && !list.some((m) => streamIdOf(m) === streamIdOf(generating))) {
      this._patchMessage(generating, added.length > 0 ? added[added.length - 1]!.timestamp : 0);
      list.push(generating as DMessage);
    }
    return added.length > 0;
  }

  /**
   * Replaces the window with the newest page, starting from id 0, and sets the markers to match.
   * An empty page leaves the markers as they were.
   */
  _loadCurrentConversationMessages(this: Store): void {
    const open = this.conv.currentConversationInfo;
    if (!open) return;
    this.client.getMessagesV2(
      open.conversation,
      0,
      true,
      PAGE_SIZE,
      '',
      this._whileAlive((messages: Message[]) => {
        for (const message of messages) rawContent(message);
        this.conv.currentConversationMessageList = messages as DMessage[];
        // Runs after the assignment because it works on the list held in the slice, not on the
        // page just received.
        this._patchCurrentConversationMessages();
        if (messages.length > 0) this.conv.currentConversationOldestMessageId = messages[0]!.messageId;
        const withUid = messages.find((m) => LongUtil.gt(uidOf(m), 0));
        if (withUid) this.conv.currentConversationOldestMessageUid = withUid.messageUid;
      }),
      () => console.log('_loadCurrentConversationMessages error'),
    );
  }

  /** One page for other views (search, history windows); the open conversation's window stays as it is. */
  getMessages(this: Store, conversation: Conversation, fromMessageId = 0, before = true, withUser = '', callback: (messages: Message[]) => void = () => {}): void {
    this.client.getMessagesV2(
      conversation,
      fromMessageId,
      before,
      PAGE_SIZE,
      withUser,
      (messages) => {
        // Patched with previous 0 since these messages are not rows of the window, so each one
        // carries its own time.
        for (const message of messages) this._patchMessage(rawContent(message), 0);
        this.host.clock.setTimeout(() => callback(messages), 200);
      },
      () => {
        console.log('getMessageV2 error');
        // A failure answers with an empty list, so a caller cannot tell it from a page without
        // messages.
        callback([]);
      },
    );
  }

  getMessageInTypes(
    this: Store,
    conversation: Conversation,
    contentTypes: number[],
    timestamp: number,
    before = true,
    withUser = '',
    callback: (messages: Message[]) => void = () => {},
  ): void {
    // Pages by timestamp and content types instead of by local id. Unlike `getMessages`, it hands
    // the page over without the 200 ms delay.
    this.client.getMessagesByTimestampV2(
      conversation,
      contentTypes,
      timestamp,
      before,
      PAGE_SIZE,
      withUser,
      (messages) => {
        for (const message of messages) this._patchMessage(rawContent(message), 0);
        callback(messages);
      },
      () => {
        console.log('getMessagesByTimestampV2 error');
        callback([]);
      },
    );
  }

  /** Deletes the picked messages, oldest first; the window follows the client's delete events. */
  deleteSelectedMessages(this: Store, remote = false): void {
    // Selection mode ends even if nothing was picked.
    this.conv.enableMessageMultiSelection = false;
    const pick = this.state.pick!;
    if (pick.messages.length === 0) return;
    // Sorts a copy, because `sort` works in place and would reorder the picked list in the slice.
    const picked = [...pick.messages].sort((a, b) => a.messageId - b.messageId);
    for (const message of picked) {
      // A message that never reached the server has nothing to delete there.
      if (remote && LongUtil.gt(uidOf(message), 0)) {
        this.client.deleteRemoteMessageByUid(LongUtil.longValue(uidOf(message)), undefined, () => console.log('deleteRemoteMessageByUid error'));
      } else {
        this.client.deleteMessage(message.messageId);
      }
    }
    // Cleared without waiting for the server: a remote delete that fails is logged, and the
    // message is not picked again.
    pick.messages = [];
  }

  toggleMessageMultiSelection(this: Store, message?: Message): void {
    const conv = this.conv;
    conv.enableMessageMultiSelection = !conv.enableMessageMultiSelection;
    // Entering the mode from a message starts with it picked; leaving the mode empties the
    // selection.
    this.state.pick!.messages = conv.enableMessageMultiSelection && message ? [message] : [];
  }

  selectOrDeselectMessage(this: Store, message: Message): void {
    const pick = this.state.pick!;
    // Compared by local id and not by object, since updates replace listed messages with copies.
    const index = pick.messages.findIndex((m) => m.messageId === message.messageId);
    if (index >= 0) pick.messages.splice(index, 1);
    else pick.messages.push(message);
  }

  /** Redraws the row of a listed message whose content this window changed in place (contents are not reactive). */
  refreshMessage(this: Store, messageId: number): void {
    const list = this.conv.currentConversationMessageList;
    const index = list.findIndex((entry) => entry.messageId === messageId);
    // A new object at the same index is what makes the list report a change; an id that is not
    // listed does nothing.
    if (index >= 0) list.splice(index, 1, copyOf(toRaw(list[index]!)));
  }

  /**
   * Kept in the slice and on the open conversation's entry as well; null clears both.
   */
  quoteMessage(this: Store, message: Message | null): void {
    this.conv.quotedMessage = message;
    const current = this.conv.currentConversationInfo;
    if (current) current._quotedMessage = message;
  }

  playVoice(this: Store, message: Message | null): void {
    const previous = this.conv.currentVoiceMessage as DMessage | null;
    // Clears the flag of the message that played before, so two rows do not both show as playing.
    // The flag of the new message is not set here.
    if (previous) previous._isPlaying = false;
    this.conv.currentVoiceMessage = message;
  }

  /** Deletes the conversation's messages on this device; the server keeps its history. */
  async clearConversationHistory(this: Store, conversation: Conversation): Promise<void> {
    try {
      await this.client.clearMessages(conversation);
    } catch (error) {
      console.error('clearConversationHistory error', error);
      // On failure the window keeps its rows, which the device still has.
      return;
    }
    if (this._isCurrentConversation(conversation)) this._emptyWindow();
  }

  clearRemoteConversationHistory(this: Store, conversation: Conversation): void {
    const failed = () => console.log('clearRemoteConversationHistory');
    const done = () => {
      if (this._isCurrentConversation(conversation)) this._emptyWindow();
    };
    // `Promise.resolve` accepts a client call that returns no promise as well as one that does, so
    // a rejection ends in the same log as the failure callback.
    Promise.resolve(this.client.clearRemoteConversationMessages(conversation, done, failed)).catch(failed);
  }

  getMyFileRecords(this: Store, beforeUid: LongLike, count: number, success?: (records: Decorated<FileRecord>[]) => void, fail?: (code: number) => void): void {
    // Without a success callback no request is made, and `fail` is not called either.
    if (!success) return;
    this.client.getMyFileRecords(beforeUid, 0, count, (records) => success(this._patchFileRecords(records)), fail);
  }

  getConversationFileRecords(
    this: Store,
    conversation: Conversation | '',
    fromUser: string,
    beforeUid: LongLike,
    count: number,
    success?: (records: Decorated<FileRecord>[]) => void,
    fail?: (code: number) => void,
  ): void {
    this.client.getConversationFileRecords(conversation, fromUser, beforeUid, 0, count, (records) => success?.(this._patchFileRecords(records)), fail);
  }

  /**
   * Decorates the records in place and returns them in a new array, in the order received.
   */
  _patchFileRecords(this: Store, records: FileRecord[]): Decorated<FileRecord>[] {
    return (records as Decorated<FileRecord>[]).map((record) => {
      const { conversation } = record;
      record._userDisplayName =
        conversation.type === ConversationType.Group
          ? this.client.getGroupMemberDisplayName(conversation.target, record.userId)
          : this.client.getUserDisplayName(record.userId);
      const info = this.client.getConversationInfo(conversation);
      if (info) this._patchConversationInfo(info);
      // The name is read after `_patchConversationInfo` has run on the entry. Without an entry or
      // a name, the text falls back to the target in angle brackets, so the record still has a
      // label.
      const name = (info?.conversation as Decorated<Conversation> | undefined)?._target?._displayName;
      if (name) record._conversationDisplayName = conversation.type === ConversationType.Single ? `与${name}的聊天` : name;
      else record._conversationDisplayName = `<${conversation.target}>`;
      record._timeStr = UiHelper.dateFormat(record.timestamp);
      record._sizeStr = UiHelper.humanSize(record.size);
      // a record without a name still lists and downloads
      record.name ??= '';
      const dot = record.name.lastIndexOf('.');
      // The icon goes by the part from the last dot on: "report.final.pdf" gives ".pdf". A name
      // without a dot is passed whole.
      record._fileIconName = UiHelper.getFiletypeIcon(dot >= 0 ? record.name.slice(dot) : record.name);
      return record;
    });
  }
}
