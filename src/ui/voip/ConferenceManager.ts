/*
 * Sends conference commands as chat room messages and applies the ones that arrive. A page
 * attaches through setPageInstance, which fixes the local user id and subscribes to relayed
 * messages; destroy ends that. An arriving payload is decoded, read by readCommand, checked in
 * onReceiveMessage against the current conference and its owner, and only then applied by act,
 * which changes the state and tells the page. Mute-all and focus go to the application server
 * first and change or roll back local state by its answer. The history is a separate path that
 * needs no page: each call works out the signed-in user's storage key.
 */
import { markRaw, reactive } from 'vue';
import { conferenceApi, type ConferenceApi } from '../../api/ConferenceApi';
import { ConferenceInfo } from '../../api/ConferenceInfo';
import vocadoProxy, { decodeVoipPayload } from '../../qxc/av/engine/vocadoproxy';
import { ConferenceCommandMessageContent } from '../../qxc/av/messages/ConferenceCommandMessageContent';
import qxc from '../../qxc/client/qxc';
import type { MessageContent } from '../../qxc/messages/MessageContent';
import { MessageContentType } from '../../qxc/messages/MessageContentType';
import { Conversation } from '../../qxc/model/Conversation';
import { ConversationType } from '../../qxc/model/ConversationType';
import { LocalStore } from '../../store/LocalStore';
import { LocalStoreKey } from '../../store/localStoreKeys';
import type { ConferenceDeviceEvent, ConferencePage } from './conferencePage';

export const ConferenceCommandType = ConferenceCommandMessageContent.ConferenceCommandType;
const C = ConferenceCommandType;

/** Commands any member may send: applications and raised hands. Every other command counts only from the owner. */
const FROM_ANY_MEMBER: ReadonlySet<number> = new Set([C.APPLY_UNMUTE_AUDIO, C.HANDUP, C.APPLY_UNMUTE_VIDEO]);
/** Entries kept in the history. */
const MAX_HISTORY = 50;

/** What the manager uses of the window's client. */
export interface ConferenceClient {
  /**
   * An empty id counts as nobody signed in: no history is read or written then.
   */
  getUserId(): string;
  getUserDisplayName(userId: string): string;
  sendConversationMessage(conversation: Conversation, content: MessageContent, toUsers?: string[]): unknown;
  quitChatroom(chatRoomId: string, success?: () => void, fail?: (code: number) => void): unknown;
}

export interface ConferenceManagerDeps {
  client: ConferenceClient;
  api: Pick<ConferenceApi, 'queryConferenceInfo' | 'updateConference' | 'setConferenceFocusUserId'>;
  /** Subscribes to an event of the call window; answers the function that ends the subscription. */
  listenVoipEvent(event: 'message', handler: (event: unknown, payload: unknown) => void): () => void;
  /**
   * Narrowed to three methods, so a LocalStore over another backend fits as well as the shared
   * one.
   */
  storage: Pick<typeof LocalStore, 'getItem' | 'setItem' | 'removeItem'>;
}

/** A command as it arrives, read from a relayed message. */
interface ReceivedCommand {
  from: string;
  conferenceId?: string;
  commandType?: number;
  targetUserId?: string;
  /**
   * The meaning depends on the command: withdrawn for an application, raised for HANDUP, approved
   * for an approval, mute for a request to one member.
   */
  boolValue: boolean;
}

/** A record as stored in the history: the JSON form of a `ConferenceInfo`. */
export type ConferenceHistoryEntry = Record<string, unknown> & { conferenceId?: string };

/**
 * The window's conference state: the current record, the applications and raised hands, the host's mute-all
 * state and the local focus choice. It carries the host's commands and the members' applications as command
 * messages in the conference's chat room and acts on those that arrive; it also keeps the conference history.
 */
export class ConferenceManager {
  /**
   * Undefined before setPageInstance and after destroy; notices, alerts and device events are
   * dropped then.
   */
  pageInstance?: ConferencePage;
  /**
   * Starts without a conferenceId. Until a record with one is set, arriving commands are ignored
   * and outgoing ones are logged instead of sent.
   */
  conferenceInfo = new ConferenceInfo();
  /**
   * Ids of members waiting for an answer, each once, in order of arrival. act adds to it without
   * asking whether the local user is the host.
   */
  applyingUnmuteAudioMembers: string[] = [];
  applyingUnmuteVideoMembers: string[] = [];
  /**
   * True from the local application until an approval, a declined answer or a withdrawal; a reject
   * command leaves it true.
   */
  isApplyingUnmuteAudio = false;
  isApplyingUnmuteVideo = false;
  handUpMembers: string[] = [];
  isHandUp = false;
  /**
   * The host's own switch. In this class only updateMuteAll writes it; a mute-all that arrives
   * does not.
   */
  isMuteAll = false;
  /**
   * Whether members may turn the microphone on themselves, taken from the flag of the last
   * mute-all that arrived; its cancel does not change it.
   */
  allowUnmuteAudio = false;
  allowUnmuteVideo = false;
  /** A participant entry of the conference page. */
  localFocusUser?: unknown;
  /**
   * Compared with the record's owner and with the target of a command. Set when a page attaches,
   * and kept by destroy.
   */
  selfUserId?: string;

  private readonly deps: ConferenceManagerDeps;
  private stopListening?: () => void;

  constructor(deps: ConferenceManagerDeps) {
    // The manager is wrapped in reactive, which hands out proxies of nested objects. markRaw
    // exempts deps, so the client, api and storage read through it are the original objects.
    this.deps = markRaw(deps);
  }

  setPageInstance(page: ConferencePage): void {
    this.pageInstance = markRaw(page);
    // Set before subscribing, because act compares command targets with it from the first message
    // on.
    this.selfUserId = this.deps.client.getUserId();
    // A second page without a destroy in between would otherwise leave two handlers, and each
    // command would be applied twice.
    this.stopListening?.();
    // The arrow function keeps this as the object the method was called on. Called through the
    // reactive manager, that is the proxy, so changes made by arriving commands are seen by the
    // views.
    this.stopListening = this.deps.listenVoipEvent('message', (event, message) => this.onReceiveMessage(event, message));
  }

  destroy(): void {
    // Also in the desktop runtime: a page made again in the same window must not hear every command twice.
    this.stopListening?.();
    this.stopListening = undefined;
    // Read before the record is replaced below, and kept for the callbacks, which may run after
    // that.
    const conferenceId = this.conferenceInfo.conferenceId;
    if (conferenceId) {
      this.deps.client.quitChatroom(conferenceId, () => console.log('quit conference chat room', conferenceId),
        (code) => console.log('quit conference chat room failed', conferenceId, code));
    }
    this.pageInstance = undefined;
    this.conferenceInfo = new ConferenceInfo();
  }

  async getConferenceInfo(conferenceId: string): Promise<void> {
    try {
      // The record is replaced only when the query succeeds; on failure the earlier one stays and
      // the caller is not told.
      this.conferenceInfo = await this.deps.api.queryConferenceInfo(conferenceId, '');
    } catch (error) {
      console.log('queryConferenceInfo error', conferenceId, error);
    }
  }

  /**
   * The flag sent is the withdrawal, so it is the reverse of the waiting state: applyUnmute(true,
   * false) sets isApplyingUnmuteAudio to true and sends false.
   */
  applyUnmute(audio: boolean, withdraw: boolean): void {
    if (audio) this.isApplyingUnmuteAudio = !withdraw;
    else this.isApplyingUnmuteVideo = !withdraw;
    this._sendCommandMessage(audio ? C.APPLY_UNMUTE_AUDIO : C.APPLY_UNMUTE_VIDEO, undefined, withdraw);
  }

  approveUnmute(userId: string, audio: boolean, approve: boolean): void {
    if (!this.isOwner()) return;
    // The applicant leaves the list whether approved or declined, since either way the application
    // is answered.
    removeFrom(audio ? this.applyingUnmuteAudioMembers : this.applyingUnmuteVideoMembers, userId);
    this._sendCommandMessage(audio ? C.APPROVE_UNMUTE_AUDIO : C.APPROVE_UNMUTE_VIDEO, userId, approve);
  }

  approveAllUnmute(audio: boolean, approve: boolean): void {
    if (!this.isOwner()) return;
    // A new array is assigned, so a reference taken earlier still holds the old names.
    if (audio) this.applyingUnmuteAudioMembers = [];
    else this.applyingUnmuteVideoMembers = [];
    this._sendCommandMessage(audio ? C.APPROVE_ALL_UNMUTE_AUDIO : C.APPROVE_ALL_UNMUTE_VIDEO, undefined, approve);
  }

  /**
   * With mute true the member's device goes off at once; with false the member is only invited and
   * has to accept.
   */
  requestMemberMute(userId: string, audio: boolean, mute: boolean): void {
    if (!this.isOwner()) return;
    this._sendCommandMessage(audio ? C.REQUEST_MUTE_AUDIO : C.REQUEST_MUTE_VIDEO, userId, mute);
  }

  requestMuteAll(audio: boolean, allowUnmute: boolean): Promise<void> {
    if (!this.isOwner()) return Promise.resolve();
    // allowUnmute is used twice: as allowSwitchMode in the server's record and as the flag that
    // members receive. audio only picks the command; the record fields are the same for both
    // devices.
    return this.updateMuteAll(true, allowUnmute, audio ? C.MUTE_ALL_AUDIO : C.MUTE_ALL_VIDEO, allowUnmute);
  }

  requestUnmuteAll(audio: boolean, askToUnmute: boolean): Promise<void> {
    if (!this.isOwner()) return Promise.resolve();
    // Cancelling always allows switching again; askToUnmute travels only in the command, where it
    // decides whether listeners are asked.
    return this.updateMuteAll(false, true, audio ? C.CANCEL_MUTE_ALL_AUDIO : C.CANCEL_MUTE_ALL_VIDEO, askToUnmute);
  }

  handUp(up: boolean): void {
    this.isHandUp = up;
    this._sendCommandMessage(C.HANDUP, undefined, up);
    this.notice(up ? '已举手，等待管理员处理' : '已放下举手');
  }

  putMemberHandDown(userId: string): void {
    if (!this.isOwner()) return;
    removeFrom(this.handUpMembers, userId);
    this._sendCommandMessage(C.PUT_HAND_DOWN, userId, false);
  }

  putAllHandDown(): void {
    if (!this.isOwner()) return;
    this.handUpMembers = [];
    this._sendCommandMessage(C.PUT_ALL_HAND_DOWN, undefined, false);
  }

  /**
   * The focus is set on the server first and locally only after it accepted. A failure is logged
   * and leaves the current focus.
   */
  async requestFocus(userId?: string | null): Promise<void> {
    if (!this.isOwner()) return;
    const conferenceId = this.conferenceInfo.conferenceId;
    if (!conferenceId) return;
    try {
      await this.deps.api.setConferenceFocusUserId(conferenceId, userId || '');
      // The window may have left or changed the conference during the await; the id check keeps a
      // late answer out of another record. The record is read anew, so one reloaded meanwhile
      // still gets the focus.
      if (this.conferenceInfo.conferenceId === conferenceId) this.conferenceInfo.focus = userId || undefined;
    } catch (error) {
      console.log('setConferenceFocusUserId error', error);
    }
  }

  requestCancelFocus(): Promise<void> {
    return this.requestFocus(undefined);
  }

  onMuteAll(audio: boolean): void {
    this.emit(audio ? 'muteAudio' : 'muteVideo', true);
    this.notice(audio ? '管理员将全体成员静音了' : '管理员关闭了所有人的摄像头');
  }

  onCancelMuteAll(audio: boolean, ask: boolean): void {
    // Only a listener is asked, since a speaker needs no invitation. The notice below is shown in
    // either case.
    if (ask && this.pageInstance?.selfUserInfo?._isAudience) {
      this.confirm(audio ? '主持人关闭了全员静音，是否要打开麦克风' : '管理员取消了全体成员关闭摄像头，是否打开摄像头', '打开',
        () => this.emit(audio ? 'muteAudio' : 'muteVideo', false));
    }
    this.notice(audio ? '管理员取消了全体成员静音' : '管理员取消了全体成员关闭摄像');
  }

  onRequestMute(audio: boolean, mute: boolean): void {
    // Turning off needs no consent and emits at once; turning on waits for the member to confirm.
    if (mute) {
      this.emit(audio ? 'muteAudio' : 'muteVideo', true);
      this.notice(audio ? '管理员关闭了你的发言' : '管理员关闭了你的摄像头');
      return;
    }
    this.confirm(audio ? '主持人邀请你发言' : '主持人邀请你打开摄像头', '接受', () => this.emit(audio ? 'muteAudio' : 'muteVideo', false));
  }

  /** Adds the record to the history, in place of its earlier entry; `ended`: the host ended it for everybody. */
  addHistory(info: ConferenceInfo, elapsedMs: number, ended = false): void {
    if (!info.conferenceId) return console.log('addHistory: a record without conference id');
    const key = this.historyKey();
    if (!key) return;
    // startTime is in seconds, elapsedMs in milliseconds: 1000 and 1500 give 1001.5, rounded up to
    // 1002. The end time is written to the caller's record too.
    if (ended && typeof info.startTime === 'number') info.endTime = Math.ceil(info.startTime + elapsedMs / 1000);
    // The JSON round trip makes an independent copy in the same form that readHistory returns
    // later.
    const entry = JSON.parse(JSON.stringify(info)) as ConferenceHistoryEntry;
    const list = this.readHistory(key);
    const index = list.findIndex((e) => e.conferenceId === info.conferenceId);
    // A known conference keeps its place and is not moved to the end, so the order is that of
    // first entry.
    if (index >= 0) list[index] = entry;
    else {
      list.push(entry);
      // A push adds one entry, so one shift is enough: 50 entries become 51, and dropping the
      // first gives 50 again.
      if (list.length > MAX_HISTORY) list.shift();
    }
    this.deps.storage.setItem(key, JSON.stringify(list));
  }

  removeHistory(info: Pick<ConferenceInfo, 'conferenceId'>): void {
    const key = this.historyKey();
    if (!key) return;
    const list = this.readHistory(key).filter((e) => e.conferenceId !== info.conferenceId);
    this.deps.storage.setItem(key, JSON.stringify(list));
  }

  /** The signed-in user's conferences, oldest first. */
  getHistoryConference(): ConferenceHistoryEntry[] {
    const key = this.historyKey();
    return key ? this.readHistory(key) : [];
  }

  /** A relayed message: the payload itself, or its JSON text, or JSON text of that text. */
  _fixLongSerializedIssue(message: unknown): unknown {
    return decodeVoipPayload(message);
  }

  async _reloadCurrentConferenceInfo(): Promise<void> {
    const { conferenceId, password } = this.conferenceInfo;
    if (!conferenceId) return;
    try {
      // Replaces the whole record object, so a reference taken before the await no longer points
      // at the current one. The password is passed along from the old record.
      this.conferenceInfo = await this.deps.api.queryConferenceInfo(conferenceId, password);
    } catch (error) {
      console.log('reload conference info error', conferenceId, error);
    }
  }

  isOwner(): boolean {
    // False until a page has set selfUserId, so two undefined ids can't pass for the host.
    return !!this.selfUserId && this.conferenceInfo.owner === this.selfUserId;
  }

  _sendCommandMessage(commandType: number, targetUserId: string | undefined, flag: boolean): void {
    const conferenceId = this.conferenceInfo.conferenceId;
    if (!conferenceId) return console.log('conference command without a conference', commandType);
    const content = new ConferenceCommandMessageContent(conferenceId, commandType, targetUserId, flag);
    // The message goes to the whole chat room, whose id is the conference id. A target travels
    // inside the content, and each receiver compares it with its own id.
    this.deps.client.sendConversationMessage(new Conversation(ConversationType.ChatRoom, conferenceId, 0), content, []);
  }

  onReceiveMessage(_event: unknown, payload: unknown): void {
    const command = readCommand(this._fixLongSerializedIssue(payload));
    if (!command) return;
    // The first test matters before a record has loaded: two undefined ids would otherwise count
    // as the same conference.
    if (!command.conferenceId || command.conferenceId !== this.conferenceInfo.conferenceId) {
      return console.log('not current conference', command.conferenceId);
    }
    const type = command.commandType;
    if (type === undefined) return;
    // The sender is compared with the owner in the current record, so this check has to follow the
    // one that the command belongs to that conference.
    if (!FROM_ANY_MEMBER.has(type) && command.from !== this.conferenceInfo.owner) {
      return console.log('conference command of the host from another member dropped', type, command.from);
    }
    this.act(type, command);
  }

  // ---- inside ---------------------------------------------------------------------

  private act(type: number, { from, targetUserId: target, boolValue: flag }: ReceivedCommand): void {
    const forSelf = target === this.selfUserId;
    switch (type) {
      case C.MUTE_ALL_AUDIO:
      case C.MUTE_ALL_VIDEO: {
        const audio = type === C.MUTE_ALL_AUDIO;
        // Not awaited: the lines below run at once on the old record, and the new one replaces it
        // when the answer comes. The reload catches its own errors, so no rejection is left open.
        void this._reloadCurrentConferenceInfo();
        this.onMuteAll(audio);
        if (audio) this.allowUnmuteAudio = flag;
        else this.allowUnmuteVideo = flag;
        return;
      }
      case C.CANCEL_MUTE_ALL_AUDIO:
      case C.CANCEL_MUTE_ALL_VIDEO:
        void this._reloadCurrentConferenceInfo();
        return this.onCancelMuteAll(type === C.CANCEL_MUTE_ALL_AUDIO, flag);
      case C.REQUEST_MUTE_AUDIO:
      case C.REQUEST_MUTE_VIDEO:
        if (forSelf) this.onRequestMute(type === C.REQUEST_MUTE_AUDIO, flag);
        return;
      // The waiting state stays, so a later approval is still honoured.
      case C.REJECT_UNMUTE_REQUEST_AUDIO:
        return this.notice('主持人拒绝了你的发言请求');
      case C.REJECT_UNMUTE_REQUEST_VIDEO:
        return this.notice('主持人拒绝了你的打开摄像头请求');
      case C.APPLY_UNMUTE_AUDIO:
      case C.APPLY_UNMUTE_VIDEO: {
        const audio = type === C.APPLY_UNMUTE_AUDIO;
        const list = audio ? this.applyingUnmuteAudioMembers : this.applyingUnmuteVideoMembers;
        // Here a true flag means withdrawn, unlike HANDUP, where true means raised. A withdrawal
        // shows no notice.
        if (flag) return removeFrom(list, from);
        // A repeated application is listed once but notified again.
        if (!list.includes(from)) list.push(from);
        return this.notice(this.displayName(from) + (audio ? '请求发言' : '请求打开摄像头'));
      }
      case C.APPROVE_UNMUTE_AUDIO:
      case C.APPROVE_UNMUTE_VIDEO:
        if (forSelf) this.onApproved(type === C.APPROVE_UNMUTE_AUDIO, flag);
        return;
      case C.APPROVE_ALL_UNMUTE_AUDIO:
      case C.APPROVE_ALL_UNMUTE_VIDEO:
        // Reaches every member without a target; onApproved leaves out those who did not apply.
        return this.onApproved(type === C.APPROVE_ALL_UNMUTE_AUDIO, flag);
      case C.HANDUP:
        if (flag) {
          if (!this.handUpMembers.includes(from)) this.handUpMembers.push(from);
        } else removeFrom(this.handUpMembers, from);
        return this.notice(this.displayName(from) + (flag ? '举手' : '放下举手'));
      case C.PUT_HAND_DOWN:
        if (forSelf) this.onHandPutDown();
        return;
      case C.PUT_ALL_HAND_DOWN:
        return this.onHandPutDown();
      case C.RECORDING:
        this.conferenceInfo.recording = flag;
        return this.notice(flag ? '主持人开始录制' : '主持人结束录制');
      case C.FOCUS:
        this.conferenceInfo.focus = target;
        return this.notice('主持人锁定焦点用户');
      case C.CANCEL_FOCUS:
        this.conferenceInfo.focus = undefined;
        return this.notice('主持人取消锁定焦点用户');
      default:
        return console.log('unknown conference command', type);
    }
  }

  /** The host answered the local application; a declined one ends without a notice. */
  private onApproved(audio: boolean, approved: boolean): void {
    // Keeps an approve-all from turning on the device of a member who never asked, and a second
    // approval from emitting again.
    if (audio ? !this.isApplyingUnmuteAudio : !this.isApplyingUnmuteVideo) return;
    if (audio) this.isApplyingUnmuteAudio = false;
    else this.isApplyingUnmuteVideo = false;
    if (!approved) return;
    this.emit(audio ? 'muteAudio' : 'muteVideo', false);
    this.notice(audio ? '主持人已同意了你的发言请求' : '主持人已同意了你的打开摄像头请求');
  }

  private onHandPutDown(): void {
    // Put-all-down also reaches members whose hand is not up; they get no notice.
    if (!this.isHandUp) return;
    this.isHandUp = false;
    this.notice('主持人放下了你的举手');
  }

  /**
   * Mute-all and its cancel: the record goes to the server first, and the command only once it is accepted.
   * A refused update puts the three values back, so that the host's panel never shows a state nobody got.
   */
  private async updateMuteAll(muteAll: boolean, allowSwitchMode: boolean, command: number, flag: boolean): Promise<void> {
    // Held in a local so that a rollback writes to the same object that was changed, even if
    // conferenceInfo is replaced during the await.
    const info = this.conferenceInfo;
    const before = { isMuteAll: this.isMuteAll, audience: info.audience, allowSwitchMode: info.allowSwitchMode };
    // Changed before the request because info itself is sent and has to carry the new values.
    this.isMuteAll = muteAll;
    info.audience = muteAll;
    info.allowSwitchMode = allowSwitchMode;
    try {
      await this.deps.api.updateConference(info);
    } catch (error) {
      console.log('updateConference error', error);
      this.isMuteAll = before.isMuteAll;
      info.audience = before.audience;
      info.allowSwitchMode = before.allowSwitchMode;
      this.pageInstance?.$notify({ text: errorMessage(error), type: 'error' });
      return;
    }
    this._sendCommandMessage(command, undefined, flag);
  }

  private notice(text: string): void {
    this.pageInstance?.$notify({ text, type: 'info' });
  }

  private confirm(content: string, confirmText: string, confirmed: () => void): void {
    this.pageInstance?.$alert({ content, confirmText, showIcon: false, confirmCallback: confirmed, cancelCallback: () => {} });
  }

  private emit(event: ConferenceDeviceEvent, muted: boolean): void {
    this.pageInstance?.$eventBus.$emit(event, muted);
  }

  private displayName(userId: string): string {
    return this.deps.client.getUserDisplayName(userId);
  }

  /**
   * The history key of the signed-in user. The history once lived under one key for every account on the
   * computer; the first user who has no key of their own takes that list over, and the shared key goes.
   */
  private historyKey(): string | undefined {
    // Asked anew on each call and not taken from selfUserId, so the key follows a change of
    // account even without a new page.
    const userId = this.deps.client.getUserId();
    if (!userId) {
      console.log('conference history without a signed-in user');
      return undefined;
    }
    const key = `${userId}-${LocalStoreKey.historyConfList}`;
    const storage = this.deps.storage;
    const legacy = storage.getItem(LocalStoreKey.historyConfList);
    if (legacy !== null) {
      // Copied before the shared key is removed, or the list would be lost. A user u1 who already
      // has u1-historyConfList keeps that one, and the shared list is dropped.
      if (storage.getItem(key) === null) storage.setItem(key, legacy);
      storage.removeItem(LocalStoreKey.historyConfList);
    }
    return key;
  }

  private readHistory(key: string): ConferenceHistoryEntry[] {
    const text = this.deps.storage.getItem(key);
    if (text === null) return [];
    try {
      const list: unknown = JSON.parse(text);
      // Entries that are null or plain values are left out, so callers can read conferenceId on
      // what remains.
      if (Array.isArray(list)) return list.filter((e): e is ConferenceHistoryEntry => e !== null && typeof e === 'object');
    } catch {
      // read as an empty list, as a value that is not a list is
    }
    console.log('conference history is not a list', key);
    return [];
  }
}

function removeFrom(list: string[], userId: string): void {
  const index = list.indexOf(userId);
  // The check is needed because splice(-1, 1) would remove the last member when the id is absent.
  // The list is changed in place.
  if (index >= 0) list.splice(index, 1);
}

function errorMessage(error: unknown): string {
  // An Error with an empty message falls back to its string form, so the page has some text to
  // show.
  return error instanceof Error && error.message ? error.message : String(error);
}

/** The command of a relayed message, or none (logged) when it carries none. */
function readCommand(message: unknown): ReceivedCommand | undefined {
  // The type checks come before in, which throws on a string or another plain value.
  if (message === null || typeof message !== 'object' || !('messageContent' in message)) {
    console.log('conference message without content ignored');
    return undefined;
  }
  const { from, messageContent: content } = message as { from?: unknown; messageContent?: unknown };
  if (content === null || typeof content !== 'object') {
    console.log('conference message without content ignored');
    return undefined;
  }
  const c = content as Record<string, unknown>;
  // Other message contents are dropped without a log, unlike a message that has no content.
  if (c.type !== MessageContentType.CONFERENCE_CONTENT_TYPE_COMMAND) return undefined;
  // A field of the wrong type becomes undefined, which onReceiveMessage then rejects or ignores.
  // boolValue counts only when it is exactly true; 1 or "true" reads as false.
  return {
    from: typeof from === 'string' ? from : '',
    conferenceId: typeof c.conferenceId === 'string' ? c.conferenceId : undefined,
    commandType: typeof c.commandType === 'number' ? c.commandType : undefined,
    targetUserId: typeof c.targetUserId === 'string' ? c.targetUserId : undefined,
    boolValue: c.boolValue === true,
  };
}

/** The window's one conference manager, observable by the views. */
export const conferenceManager = reactive(new ConferenceManager({
  client: qxc,
  api: conferenceApi,
  // Called on vocadoProxy through an arrow function, so the method keeps its receiver.
  listenVoipEvent: (event, handler) => vocadoProxy.listenVoipEvent(event, handler),
  storage: LocalStore,
})) as ConferenceManager;

// Within reach of the desktop tests and a console, as the window's client and store are.
Object.assign(globalThis, { __conference: { manager: conferenceManager, api: conferenceApi, ConferenceInfo } });
