import EventEmitter from 'eventemitter3';
import type Long from 'long';
import { Config } from '../../../config/Config';
import { ipc, isDesktop, WindowFactory, type WindowProxy } from '../../../platform/platform';
import { remoteInputAvailable } from '../../../platform/remoteControlMethods';
import { subWindowUrl } from '../../../platform/subWindowOpeners';
import { LocalStore } from '../../../store/LocalStore';
import { LocalStoreKey } from '../../../store/localStoreKeys';
import { qxcEvent } from '../../client/qxcEvent';
import type { Message } from '../../messages/Message';
import type { MessageContent } from '../../messages/MessageContent';
import { MessageContentRegistry } from '../../messages/MessageContentRegistry';
import { MessageContentType as T } from '../../messages/MessageContentType';
import type { MessagePayload } from '../../messages/MessagePayload';
import { Conversation } from '../../model/Conversation';
import { ConversationType } from '../../model/ConversationType';
import type { UserInfo } from '../../model/UserInfo';
import { detectCallSupport } from '../detectCallSupport';
import type { AddParticipantsMessageContent } from '../messages/AddParticipantsMessageContent';
import { CallByeMessageContent } from '../messages/CallByeMessageContent';
import { CallStartMessageContent } from '../messages/CallStartMessageContent';
import { CallEndReason } from './callEndReason';
import { CallEventQueue } from './callEventQueue';
import { newCallId, newConferencePin } from './callIds';
import { afterScreenShareSize, screenShareSize } from './screenShareSizes';
import { Vocado } from './Vocado';
import { redacted } from './voipLog';
import {
  VOIP_REQUEST_CHANNELS, VOIP_WINDOW_SIZES, VoipCallErrorCode, encodeVoipPayload, isRecord, relayedUid,
  type JoinConferenceArgs, type RelayedCallMessage, type StartCallArgs, type StartConferenceArgs,
  type VoipCallEvent, type VoipCallType, type VoipEventName, type VoipRequestChannel, type VoipSendMessageResult,
} from './voipRecords';

export * from './voipRecords';

type Callback = (...args: any[]) => void;

/** What the proxy needs of the client object. */
export interface CallProxyClient {
  eventEmitter: { on(event: string, listener: Callback): unknown };
  getUserId(): string;
  getUserInfo(userId: string, refresh?: boolean, groupId?: string): UserInfo;
  getUserInfos(userIds: string[], groupId?: string): UserInfo[];
  getGroupMemberIds(groupId: string): string[];
  getServerDeltaTime(): number;
  sendConversationMessage(
    conversation: Conversation, content: MessageContent, toUsers?: string[], prepared?: null, progress?: null,
    success?: ((messageUid: Long, timestamp: number) => void) | null, fail?: ((errorCode: number) => void) | null,
  ): void;
  sendConferenceRequestEx(sessionId: Long | number, roomId: string, request: string, data: string, advance: unknown, callback?: (error: number, response: unknown) => void): unknown;
  getMessageByUid(messageUid: Long): Message | null;
  updateMessageContent(messageId: number, content: MessageContent): unknown;
  joinChatroom(chatRoomId: string, success?: () => void, fail?: (code: number) => void): unknown;
  quitChatroom(chatRoomId: string, success?: () => void, fail?: (code: number) => void): unknown;
}

/** The call window of the browser build: the page itself, which shows the call as an overlay. */
const IN_PAGE = 'in-page' as const;

/** A received message older than this (on the server's clock) starts or changes no call. */
const MAX_MESSAGE_AGE_MS = 90_000;
/** A closed call window still counts as up this long. */
const CLOSE_RESET_MS = 2000;
/** The browser build shows its overlay before the opening event arrives. */
const IN_PAGE_OPEN_MS = 200;
/** Largest room request the call window may hand over. */
const MAX_ROOM_REQUEST_BYTES = 1024 * 1024;

/** The contents that the proxy relays between the client and the call window. */
const CALL_CONTENT_TYPES: ReadonlySet<number> = new Set([
  400, 401, 402, 403, 404, 405, 406, 407, 410, 411, 412, 417, 430, 431, 432, 433, 434,
]);
/** What the user's other devices send that the call window must hear (an answer or hang-up there ends the ringing here). */
const OWN_DEVICE_TYPES: ReadonlySet<number> = new Set([402, 401, 432, 433]);

/**
 * The call proxy. In the main window it opens the call windows, watches the
 * client for call traffic, relays it to the call window and sends on its
 * behalf; in a call window it carries the engine's requests and events.
 */
export class VocadoProxy {
  qxc?: CallProxyClient;
  /** Events held for the call window of the recorded call until it has loaded. */
  queueEvents = new CallEventQueue();
  /** The current call window; set while a call window exists. */
  callWin?: WindowProxy | typeof IN_PAGE;
  isVoipWindowReady = false;
  /** The kind of the current call window; empty while there is none. */
  type: VoipCallType | '' = '';
  /** The current call is a conference whose chat room the client joined. */
  conference = false;
  /** The conversation of the current call (null for a conference). */
  conversation?: Conversation | null;
  callId?: string | null;
  inviteMessageUid?: Long;
  isSupportVoip = false;
  hasMicrophone = false;
  hasSpeaker = false;
  /** Told of a call that could not be started or answered; the home frame sets it. */
  onVoipCallErrorCallback?: (code: VoipCallErrorCode) => void;
  /** Filled by the main window's store; called with (conversation, ongoing). */
  onVoipCallStatusCallback: (conversation: Conversation | null | undefined, ongoing: boolean) => void = () => {};
  /** The browser build's stand-in for the messages between the windows. */
  events?: EventEmitter;

  /** A window was asked of the main process and its answer has not come: the call already counts as up. */
  private windowRequested = false;
  /** The event the call window gets first, once it has loaded. */
  private openingEvent?: VoipCallEvent;
  /** Counts calls, so that an answer or a timer of an earlier call changes nothing. */
  private generation = 0;
  private closeTimer?: ReturnType<typeof setTimeout>;
  private openTimer?: ReturnType<typeof setTimeout>;
  private listeningToCallWindow = false;
  private readonly onInPageClose = () => this.resetCall();

  // ---- main window -------------------------------------------------------------------

  /** Once per client object: capability probe and client listeners. */
  setup(client: CallProxyClient): void {
    if (this.qxc === client) {
      console.log('re-setup, just ignore');
      return;
    }
    this.qxc = client;
    void detectCallSupport().then((support) => {
      console.log('call support', support);
      this.isSupportVoip = support.webrtc;
      this.hasMicrophone = support.microphone;
      // Output devices are often not listed before a permission; a speaker is assumed.
      this.hasSpeaker = true;
    });
    client.eventEmitter.on(qxcEvent.ReceiveMessage, (message: Message) => this.onReceiveMessage(message));
    client.eventEmitter.on(qxcEvent.ConferenceEvent, (event: unknown) => this.emitToVoip('conferenceEvent', event));
    client.eventEmitter.on(qxcEvent.ConnectionStatusChanged, (status: unknown) => this.emitToVoip('connectionStatus', status));
    if (isDesktop()) {
      // The notices name their window: one of a call closed by force must not end the next call.
      ipc.on('voip-window-closed', (_e, windowId?: number) => {
        if (this.isCurrentWindow(windowId)) this.onVoipWindowClose();
      });
      ipc.on('voip-window-webContents-did-finish-load', (_e, windowId?: number) => {
        if (this.isCurrentWindow(windowId)) this.onVoipWindowReady();
      });
    } else {
      this.events = new EventEmitter();
      this.events.on('voip-message', (payload: unknown) => this.sendVoipListener(undefined, payload));
      this.events.on('conference-request', (payload: unknown) => this.sendConferenceRequestListener(undefined, payload));
      this.events.on('update-call-start-message', (payload: unknown) => this.updateCallStartMessageContentListener(undefined, payload));
    }
  }

  startCall(conversation: Conversation, audioOnly: boolean, participantIds: string[], callExtra = ''): void {
    this._startCall(conversation, audioOnly, participantIds, callExtra, false);
  }

  requestRemoteControl(conversation: Conversation): void {
    if (conversation.type !== ConversationType.Single) {
      this.onVoipCallErrorCallback?.(VoipCallErrorCode.Ongoing);
      return;
    }
    this._startCall(conversation, false, [conversation.target], '', true);
  }

  startConference(
    callId: string | null | undefined, audioOnly: boolean, pin: string | null | undefined, host: string, title: string, desc: string,
    audience: boolean, advance: boolean, record = false, extra?: unknown, callExtra?: unknown, muteAudio = false, muteVideo = false,
  ): void {
    if (!this.mayOpenCall()) return;
    const client = this.client();
    const args: StartConferenceArgs = {
      audioOnly, callId: callId || newCallId(client.getUserId()), pin: pin || newConferencePin(), host, title, desc, audience, advance,
      record, selfUserInfo: this.selfUserInfo(), extra, callExtra, muteAudio, muteVideo,
    };
    this.openConference({ event: 'startConference', args });
  }

  joinConference(
    callId: string, audioOnly: boolean, pin: string, host: string, title: string, desc: string, audience: boolean, advance: boolean,
    muteAudio: boolean, muteVideo: boolean, extra: unknown = null, callExtra: unknown = null,
  ): void {
    if (!this.mayOpenCall()) return;
    const args: JoinConferenceArgs = {
      audioOnly, callId, pin, host, title, desc, audience, advance, muteAudio, muteVideo, selfUserInfo: this.selfUserInfo(), extra, callExtra,
    };
    this.openConference({ event: 'joinConference', args });
  }

  /** Sends one event to the call window, or holds it for the window of the recorded call until it has loaded. */
  emitToVoip(event: VoipEventName, args: unknown): void {
    if (!isDesktop() && this.events) {
      this.events.emit(event, args);
      return;
    }
    if (!this.isVoipWindowReady) {
      if (this.callId) this.queueEvents.push(this.callId, { event, args });
      return;
    }
    const win = this.callWin;
    // The main process drops a send to a window that is gone, at the moment it would send; asking it first
    // would cost a synchronous round trip per event and could still be overtaken by the close.
    if (!win || win === IN_PAGE) return;
    try {
      win.contents.send(event, encodeVoipPayload(args));
    } catch (error) {
      console.log('emitToVoip: send failed', event, error);
    }
  }

  /** Desktop: removes every listener of the named channels in this window. */
  voipEventRemoveAllListeners(...channels: string[]): void {
    if (!isDesktop()) return;
    for (const channel of channels) ipc.removeAllListeners(channel);
  }

  /** Closes the call window and ends the proxy's part in the call at once. */
  forceCloseVoipWindow(): void {
    const win = this.callWin;
    console.log('forceCloseVoipWindow', win ? 'closing the call window' : 'no call window');
    if (win && win !== IN_PAGE) win.close();
    this.resetCall();
  }

  /** Hangs a going call up (no conference) and ends it here as if its window had closed. */
  forceCloseVoipWindowAndHangup(): void {
    if (!this.isCallWindowUp() || this.conference || !this.conversation || !this.callId) return;
    const bye = new CallByeMessageContent();
    bye.callId = this.callId;
    bye.inviteMsgUid = this.inviteMessageUid;
    bye.reason = CallEndReason.REASON_Hangup;
    this.client().sendConversationMessage(this.conversation, bye, []);
    this.onVoipWindowClose();
  }

  /** A received message: call control is filtered, opens the call window for an invitation, or is relayed. */
  onReceiveMessage(message: Message): void {
    const content = message.messageContent;
    const type = content?.type;
    if (type === undefined || !CALL_CONTENT_TYPES.has(type)) return;
    const conversation = message.conversation;
    const client = this.client();
    if ((conversation.type === ConversationType.Group && !Config.ENABLE_MULTI_VOIP_CALL)
      || (conversation.type === ConversationType.Single && !Config.ENABLE_SINGLE_VOIP_CALL)) {
      return this.ignore(message, 'calls of this kind are off');
    }
    if (!isDesktop() && type === T.VOIP_REMOTE_CONTROL_REQUEST) return this.ignore(message, 'remote control needs the desktop');
    const age = Date.now() - (message.timestamp - client.getServerDeltaTime());
    if (age >= MAX_MESSAGE_AGE_MS) return this.ignore(message, `${age} ms old`);
    const up = this.isCallWindowUp();
    if (up && this.conference && type !== T.CONFERENCE_CONTENT_TYPE_COMMAND) return this.ignore(message, 'a conference is going on');
    if (content.notLoaded) return this.ignore(message, 'content not loaded');

    const selfId = client.getUserId();
    const invitesSelf = type === T.VOIP_CONTENT_TYPE_ADD_PARTICIPANT && (content as AddParticipantsMessageContent).participants.includes(selfId);
    const opensCall = type === T.VOIP_CONTENT_TYPE_START || type === T.VOIP_REMOTE_CONTROL_REQUEST || invitesSelf;
    if (message.direction === 1 && (type === T.VOIP_CONTENT_TYPE_START || type === T.VOIP_CONTENT_TYPE_ADD_PARTICIPANT)) {
      if (up && (type === T.VOIP_CONTENT_TYPE_START || invitesSelf)) {
        this.onVoipCallErrorCallback?.(VoipCallErrorCode.Ongoing);
        return this.ignore(message, 'a call is going on');
      }
      if (!this.supportsCalls()) {
        this.onVoipCallErrorCallback?.(VoipCallErrorCode.Unsupported);
        return this.ignore(message, 'calls are not supported here');
      }
    }
    const kindOk = conversation.type === ConversationType.Single || conversation.type === ConversationType.Group
      || (conversation.type === ConversationType.ChatRoom && this.conference);
    if (!kindOk) return this.ignore(message, 'not a call conversation');
    if (message.direction === 0 && !OWN_DEVICE_TYPES.has(type)) return;

    const selfUserInfo = client.getUserInfo(selfId);
    const group = conversation.type === ConversationType.Group;
    let participantUserInfos: UserInfo[] = [];
    if (type === T.VOIP_CONTENT_TYPE_START || type === T.VOIP_REMOTE_CONTROL_REQUEST) {
      const targets = (content as CallStartMessageContent).targetIds ?? [];
      participantUserInfos = group
        ? client.getUserInfos([...targets.filter((id) => id !== selfId), message.from], conversation.target)
        : [client.getUserInfo(message.from)];
    } else if (type === T.VOIP_CONTENT_TYPE_ADD_PARTICIPANT) {
      const added = content as AddParticipantsMessageContent;
      const ids = [...added.participants, ...added.existParticipants.map((p) => p.userId)].filter((id) => id !== selfId);
      participantUserInfos = client.getUserInfos(ids, conversation.target);
    } else if (type === T.VOIP_CONTENT_TYPE_END && (content as CallByeMessageContent).callId !== this.callId) {
      return this.ignore(message, 'hang-up of another call');
    }
    const relayed: RelayedCallMessage = {
      ...(message as unknown as RelayedCallMessage),
      participantUserInfos,
      selfUserInfo,
      ...(group && (type === T.VOIP_CONTENT_TYPE_START || type === T.VOIP_CONTENT_TYPE_ADD_PARTICIPANT)
        ? { groupMemberUserInfos: this.groupMembers(conversation.target) }
        : {}),
    };
    if (!up && opensCall) {
      this.conversation = new Conversation(conversation.type, conversation.target, conversation.line);
      this.callId = (content as CallStartMessageContent).callId ?? null;
      this.inviteMessageUid = message.messageUid;
      const opening = type === T.VOIP_CONTENT_TYPE_ADD_PARTICIPANT ? relayed : { ...relayed, remoteControl: type === T.VOIP_REMOTE_CONTROL_REQUEST };
      console.log('incoming call', type, this.callId);
      void this.showCallUI(this.conversation, false, { event: 'message', args: opening });
      return;
    }
    if (up && !opensCall) this.emitToVoip('message', relayed);
  }

  // ---- call window ---------------------------------------------------------------

  /** Call window: a request to the main window. */
  emitToMain(channel: VoipRequestChannel | 'close-voip-div', payload?: unknown): void {
    if (isDesktop()) ipc.send(channel, payload);
    else this.events?.emit(channel, payload);
  }

  /**
   * Call window: listens to an event of the main window. Desktop handlers get
   * (inter-process event, payload), the browser build's (event name, payload).
   * Answers the function that stops listening.
   */
  listenVoipEvent(event: VoipEventName, handler: (event: unknown, payload: unknown) => void): () => void {
    if (isDesktop()) {
      ipc.on(event, handler);
      return () => void ipc.removeListener(event, handler);
    }
    const events = this.events;
    if (!events) {
      console.warn('listenVoipEvent before setup', event);
      return () => {};
    }
    const listener = (payload: unknown) => handler(event, payload);
    events.on(event, listener);
    return () => void events.off(event, listener);
  }

  // ---- requests of the call window -----------------------------------------------

  sendVoipListener(_event: unknown, request: unknown): void {
    if (!isRecord(request) || !isRecord(request.content)) return console.log('voip-message: dropped a request that is not a record');
    const payload = request.content as unknown as MessagePayload;
    const type = payload.type;
    if (typeof type !== 'number' || !CALL_CONTENT_TYPES.has(type)) return console.log('voip-message: dropped content type', type);
    const sendMessageId = typeof request.sendMessageId === 'number' ? request.sendMessageId : undefined;
    const answer = (result: VoipSendMessageResult) => this.emitToVoip('sendMessageResult', result);
    const conversation = this.callConversation(request.conversation);
    if (!conversation) {
      console.log('voip-message: refused conversation', redacted(request.conversation));
      return answer({ error: -1, sendMessageId });
    }
    const clazz = MessageContentRegistry.getMessageContentClazz(type);
    const content = new clazz();
    try {
      content.decode(payload);
    } catch (error) {
      console.log('voip-message: content does not decode', type, error);
      return answer({ error: -1, sendMessageId });
    }
    if (content instanceof CallByeMessageContent && !content.callId) return console.log('voip-message: hang-up without call id dropped');
    const toUsers = Array.isArray(request.toUsers) ? request.toUsers.filter((id): id is string => typeof id === 'string') : [];
    console.log('voip-message', type, conversation.type, conversation.target, toUsers, sendMessageId);
    const generation = this.generation;
    try {
      this.client().sendConversationMessage(conversation, content, toUsers, null, null,
        (messageUid, timestamp) => {
          if (content instanceof CallStartMessageContent && generation === this.generation) this.inviteMessageUid = messageUid;
          answer({ error: 0, sendMessageId, messageUid: messageUid.toString(), timestamp: Number(timestamp) });
        },
        (errorCode) => answer({ error: errorCode, sendMessageId }));
    } catch (error) {
      console.log('voip-message: send failed', error);
      answer({ error: -1, sendMessageId });
    }
  }

  sendConferenceRequestListener(_event: unknown, request: unknown): void {
    if (!isRecord(request)) return console.log('conference-request: dropped a request that is not a record');
    const sendConferenceRequestId = typeof request.sendConferenceRequestId === 'number' ? request.sendConferenceRequestId : undefined;
    const answer = (error: number, response: unknown) => this.emitToVoip('sendConferenceRequestResult', { error, sendConferenceRequestId, response });
    const { request: name, data } = request;
    if (typeof name !== 'string' || typeof data !== 'string' || new TextEncoder().encode(data).length > MAX_ROOM_REQUEST_BYTES) {
      console.log('conference-request: refused', typeof name === 'string' ? name : typeof name);
      return answer(-1, null);
    }
    const roomId = typeof request.roomId === 'string' ? request.roomId : '';
    console.log('conference-request', name, roomId, redacted(data));
    this.client().sendConferenceRequestEx(relayedUid(request.sessionId) ?? 0, roomId, name, data, request.advance, answer);
  }

  updateCallStartMessageContentListener(_event: unknown, update: unknown): void {
    if (!isRecord(update) || !isRecord(update.content)) return console.log('update-call-start-message: dropped a request that is not a record');
    const uid = relayedUid(update.messageUid);
    if (!uid) return console.log('update-call-start-message: no message uid');
    const message = this.client().getMessageByUid(uid);
    if (!message) return;
    const content = message.messageContent;
    if (!(content instanceof CallStartMessageContent)) return console.log('update-call-start-message: not a call record', content?.type);
    const { connectTime, endTime, status, audioOnly } = update.content;
    const set = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined);
    content.connectTime = set(connectTime) ?? content.connectTime;
    content.endTime = set(endTime) ?? content.endTime;
    if (typeof status === 'number') content.status = status;
    if (typeof audioOnly === 'boolean') content.audioOnly = audioOnly;
    this.client().updateMessageContent(message.messageId, content);
  }

  // ---- inside ---------------------------------------------------------------------

  private client(): CallProxyClient {
    if (!this.qxc) throw new Error('the call proxy is not set up');
    return this.qxc;
  }

  /** A call window exists, or was asked for. */
  private isCallWindowUp(): boolean {
    return this.callWin !== undefined || this.windowRequested;
  }

  private isCurrentWindow(windowId: number | undefined): boolean {
    const win = this.callWin;
    return win !== undefined && win !== IN_PAGE && (windowId === undefined || win.windowId === windowId);
  }

  private supportsCalls(): boolean {
    console.log('call devices: speaker', this.hasSpeaker, 'microphone', this.hasMicrophone, 'webrtc', this.isSupportVoip);
    return this.isSupportVoip && (Vocado.ENABLE_VOIP_WHEN_NO_MIC_AND_SPEAKER || (this.hasSpeaker && this.hasMicrophone));
  }

  /** Tests 1 and 2 of every call placed here: no call up, and calls supported. */
  private mayOpenCall(): boolean {
    if (this.isCallWindowUp()) {
      this.onVoipCallErrorCallback?.(VoipCallErrorCode.Ongoing);
      return false;
    }
    if (!this.supportsCalls()) {
      this.onVoipCallErrorCallback?.(VoipCallErrorCode.Unsupported);
      return false;
    }
    return true;
  }

  private _startCall(conversation: Conversation, audioOnly: boolean, participantIds: string[], callExtra = '', remoteControl = false): void {
    if (!this.mayOpenCall()) return;
    const client = this.client();
    const copy = new Conversation(conversation.type, conversation.target, conversation.line);
    const selfId = client.getUserId();
    const participants = participantIds.filter((id) => id !== selfId);
    this.conversation = copy;
    this.callId = newCallId(copy.target);
    const args: StartCallArgs = {
      conversation: copy,
      audioOnly,
      callId: this.callId,
      selfUserInfo: this.selfUserInfo(),
      ...(copy.type === ConversationType.Group ? { groupMemberUserInfos: this.groupMembers(copy.target) } : {}),
      participantUserInfos: client.getUserInfos(participants),
      callExtra,
      remoteControl,
    };
    void this.showCallUI(copy, false, { event: 'startCall', args });
  }

  private openConference(opening: { event: 'startConference' | 'joinConference'; args: StartConferenceArgs | JoinConferenceArgs }): void {
    const callId = opening.args.callId;
    this.callId = callId;
    this.conversation = null;
    this.conference = true;
    this.client().joinChatroom(callId, () => console.log('joined the conference chat room', callId), (code) => console.log('joining the conference chat room failed', callId, code));
    void this.showCallUI(null, true, opening);
  }

  private selfUserInfo(): UserInfo {
    const client = this.client();
    return client.getUserInfo(client.getUserId());
  }

  private groupMembers(groupId: string): UserInfo[] {
    const client = this.client();
    return client.getUserInfos(client.getGroupMemberIds(groupId), groupId);
  }

  /** The conversation a call window's message goes to; none for a kind that carries no calls. */
  private callConversation(value: unknown): Conversation | undefined {
    if (!isRecord(value) || typeof value.target !== 'string' || value.target === '') return undefined;
    const type = Number(value.type ?? value.conversationType);
    const allowed = type === ConversationType.Single || type === ConversationType.Group || (type === ConversationType.ChatRoom && this.conference);
    return allowed ? new Conversation(type, value.target, Number(value.line) || 0) : undefined;
  }

  private ignore(message: Message, why: string): void {
    console.log('call message ignored:', why, message.messageContent?.type, String(message.messageUid));
  }

  private async showCallUI(conversation: Conversation | null, isConference: boolean, opening: VoipCallEvent): Promise<void> {
    const remoteControl = isRecord(opening.args) && opening.args.remoteControl === true;
    if (remoteControl && !isDesktop()) {
      console.warn('web 端，不支持远程协助');
      return this.forgetRefusedCall();
    }
    // Asked of the main process rather than read from the system's name: this runtime injects into its own windows.
    if (remoteControl && !remoteInputAvailable()) {
      console.warn('远程协助功能，目前只支持 Windows 和 macOS');
      return this.forgetRefusedCall();
    }
    const type: VoipCallType = isConference ? 'conference' : remoteControl ? 'single-rc' : conversation?.type === ConversationType.Single ? 'single' : 'multi';
    this.type = type;
    if (!isDesktop()) return this.showInPage(conversation, opening);

    const generation = this.generation;
    this.windowRequested = true;
    this.openingEvent = opening;
    if (this.callId) this.queueEvents.keepCall(this.callId);
    const win = await WindowFactory.create({
      url: subWindowUrl(`/voip/${type}`, { t: Date.now() }),
      ...VOIP_WINDOW_SIZES[type],
      resizable: true,
      transparent: isConference,
      frame: !isConference,
    }).catch((error: unknown) => {
      console.log('create-voip-window failed', error);
      return undefined;
    });
    if (generation !== this.generation) {
      // The call ended while its window was being made.
      win?.close();
      return;
    }
    this.windowRequested = false;
    if (!win) {
      console.log('no call window: the call is given up');
      this.resetCall();
      this.onVoipCallErrorCallback?.(VoipCallErrorCode.Ongoing);
      return;
    }
    this.callWin = win;
    this.isVoipWindowReady = false;
    if (LocalStore.getItem(LocalStoreKey.enableVoipDebug) !== null) win.contents.openDevTools();
  }

  private showInPage(conversation: Conversation | null, opening: VoipCallEvent): void {
    const generation = this.generation;
    this.callWin = IN_PAGE;
    this.onVoipCallStatusCallback(conversation, true);
    this.events?.once('close-voip-div', this.onInPageClose);
    this.openTimer = setTimeout(() => {
      if (generation !== this.generation) return;
      this.isVoipWindowReady = true;
      this.emitToVoip(opening.event, opening.args);
    }, IN_PAGE_OPEN_MS);
  }

  /** The opener refused the window: the call that was recorded for it is forgotten. */
  private forgetRefusedCall(): void {
    this.conversation = null;
    this.callId = null;
  }

  /** The call window has loaded: it gets the opening event, then what waited for it. */
  private onVoipWindowReady(): void {
    if (!this.callId || this.isVoipWindowReady || !this.openingEvent) return;
    this.isVoipWindowReady = true;
    this.onVoipCallStatusCallback(this.conversation, true);
    this.listenToCallWindow();
    const opening = this.openingEvent;
    this.openingEvent = undefined;
    this.emitToVoip(opening.event, opening.args);
    for (const { event, args } of this.queueEvents.take()) this.emitToVoip(event, args);
  }

  private listenToCallWindow(): void {
    if (this.listeningToCallWindow) return;
    this.listeningToCallWindow = true;
    ipc.on('voip-message', (e, request) => this.sendVoipListener(e, request));
    ipc.on('conference-request', (e, request) => this.sendConferenceRequestListener(e, request));
    ipc.on('update-call-start-message', (e, update) => this.updateCallStartMessageContentListener(e, update));
    ipc.on('start-screen-share', (_e, request) => this.onStartScreenShare(request));
    ipc.on('stop-screen-share', (_e, request) => this.onStopScreenShare(request));
  }

  private onStartScreenShare(request: unknown): void {
    const win = this.callWin;
    if (!win || win === IN_PAGE) return;
    const rc = isRecord(request) && request.rc === true;
    const { width, height } = screenShareSize(rc, this.type);
    win.setMinimumSize(width, height);
    win.setSize(width, height);
    if (rc) return win.minimize();
    const display = isRecord(request) ? request.width : undefined;
    if (typeof display === 'number' && Number.isFinite(display) && display > 0) win.setPosition(Math.round((display - width) / 2), 0, true);
  }

  private onStopScreenShare(request: unknown): void {
    const win = this.callWin;
    if (!win || win === IN_PAGE) return;
    const { width, height } = afterScreenShareSize(isRecord(request) ? request.type : undefined);
    win.setMinimumSize(width, height);
    win.setSize(width, height);
    win.center();
  }

  /** The call window closed: events wait again, and the call ends here 2000 ms later. */
  private onVoipWindowClose(): void {
    this.isVoipWindowReady = false;
    if (this.closeTimer !== undefined) return;
    const generation = this.generation;
    this.closeTimer = setTimeout(() => {
      if (generation === this.generation) this.resetCall();
    }, CLOSE_RESET_MS);
  }

  /** Ends the proxy's part in the current call; runs once per call, whichever way the call ends. */
  private resetCall(): void {
    if (!this.isCallWindowUp() && !this.callId) return;
    clearTimeout(this.closeTimer);
    clearTimeout(this.openTimer);
    this.closeTimer = undefined;
    this.openTimer = undefined;
    this.generation += 1;
    this.onVoipCallStatusCallback(this.conversation, false);
    this.conversation = null;
    if (this.conference && this.callId) {
      const chatRoom = this.callId;
      this.client().quitChatroom(chatRoom, () => console.log('left the conference chat room', chatRoom), (code) => console.log('leaving the conference chat room failed', chatRoom, code));
    }
    this.conference = false;
    this.callId = null;
    this.inviteMessageUid = undefined;
    this.queueEvents.clear();
    this.openingEvent = undefined;
    this.callWin = undefined;
    this.windowRequested = false;
    this.isVoipWindowReady = false;
    this.type = '';
    this.events?.off('close-voip-div', this.onInPageClose);
    if (this.listeningToCallWindow) {
      this.listeningToCallWindow = false;
      this.voipEventRemoveAllListeners(...VOIP_REQUEST_CHANNELS);
    }
  }
}

/** The one call proxy of this window. */
export const vocadoProxy = new VocadoProxy();
export default vocadoProxy;
