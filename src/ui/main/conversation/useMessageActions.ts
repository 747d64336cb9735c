/*
 * Builds the context menus of a message and of a group sender, and carries out what the reader
 * picks. For a message, the current facts go to messageMenuItems, which chooses the items, and
 * each click is routed to copy or to the action table. The actions then work through the store,
 * the client, the platform shell or the application server, and report by notice, by redrawn row
 * or only in the log. Multi-selection shares the favourite functions, where several messages are
 * first merged into one record.
 */
import Long from 'long';
import { nextTick } from 'vue';
import { appServerApi } from '../../../api/AppServerApi';
import { Config } from '../../../config/Config';
import { fileSystem, ipc, shell } from '../../../platform/platform';
import type { DownloadableMessage } from '../../../platform/subWindowOpeners';
import { IpcChannelNames } from '../../../platform/IpcChannelNames';
import type qxc from '../../../qxc/client/qxc';
import { CompositeMessageContent } from '../../../qxc/messages/CompositeMessageContent';
import { ImageMessageContent } from '../../../qxc/messages/ImageMessageContent';
import { MediaMessageContent } from '../../../qxc/messages/MediaMessageContent';
import { Message } from '../../../qxc/messages/Message';
import type { SoundMessageContent } from '../../../qxc/messages/SoundMessageContent';
import { TextMessageContent } from '../../../qxc/messages/TextMessageContent';
import type { Conversation } from '../../../qxc/model/Conversation';
import { ConversationType } from '../../../qxc/model/ConversationType';
import { ForwardType } from '../../../store/ForwardType';
import type { Store } from '../../../store/Store';
import { sameConversation } from '../../../store/storeRecords';
import type { AlertOptions } from '../alert/alert';
import { copyImageUrlToClipboard, copyTextToClipboard } from '../composer/clipboard';
import { startMessageDownload } from '../content/messageDownload';
import type { ForwardMessageOptions } from '../forward/forwardMessage';
import { notify } from '../platform/notify';
import { asrApi } from '../speech/AsrApi';
import { deleteAlert, deleteChoices, isSuperGroup } from './deleteChoices';
import { messageMenuItems, type MenuFacts, type MessageAction } from './messageMenu';

/**
 * The two marks live on the message content itself, so the row can draw the transcript and its
 * progress from the message alone.
 */
type VoiceContent = SoundMessageContent & { _speechText: string; _speechToTextInProgress: boolean };

export interface MessageActionDeps {
  store: Store;
  client: typeof qxc;
  globals: { $alert(options: AlertOptions): void; $forwardMessage(options: ForwardMessageOptions): Promise<void> };
  /** The pane's conversation. */
  conversation(): Conversation | null;
  scrollToMessageItemView(message: Message): void;
  toggleMessageMultiSelectionActionView(message?: Message): void;
  /** The composer's mention of a group member. */
  mention(groupId: string, userId: string): void;
  t(key: string): string;
}

/** Whether a file is there, as pages may see it; a path the page layer refuses is none. */
function fileExists(path: string): boolean {
  try {
    return fileSystem.existsSync(path);
  } catch {
    return false;
  }
}

/** The title of a merged favourite: both names of a single chat in the store's order, else the group's. */
export function mergedFavouriteTitle(conversation: Conversation, displayNames: () => string[]): string {
  // The names come from a callback so that users are looked up only for a single chat. Names A and
  // B give "A和B的聊天记录".
  return conversation.type === ConversationType.Single ? `${displayNames().join('和')}的聊天记录` : '群的聊天记录';
}

/** The pane's message menus, their actions and the favourites the multi-selection bar saves. */
export function useMessageActions(deps: MessageActionDeps) {
  const { store, client, globals } = deps;
  const desktop = () => !!store.state.misc!.isDesktop;

  // Built anew for each menu, so a changed setting or platform state shows in the next one.
  const facts = (): MenuFacts => ({ desktop: desktop(), asrServer: Config.getAsrServer() ?? '', exists: fileExists, client, now: Date.now });

  /** `selected`: the window's text selection as the menu was drawn; choosing an item clears it. */
  function copy(message: Message, selected: string): void {
    const content = message.messageContent;
    if (content instanceof TextMessageContent) {
      // With nothing selected the whole text is copied.
      void copyTextToClipboard(selected || content.content);
    } else if (content instanceof ImageMessageContent) {
      // Images are tested before general media, so an image is copied as a picture from its remote
      // address and not as a local file.
      copyImageUrlToClipboard(content.remotePath).catch((error: unknown) => console.error('copy image failed', error));
    } else if (content instanceof MediaMessageContent && desktop()) {
      // Copying a file hands its local path to the desktop process; in a browser this branch is
      // skipped and nothing is copied.
      ipc.send(IpcChannelNames.FILE_COPY, { path: content.localPath });
    }
  }

  function download(message: Message): void {
    // A second click while the same message is still downloading must not start another download.
    if (store.isDownloadingMessage(message.messageUid)) {
      console.log('file isDownloading');
      return;
    }
    startMessageDownload(store, message as unknown as DownloadableMessage & Pick<Message, 'messageUid'>, deps.t);
  }

  function _forward(message: Message): void {
    globals.$forwardMessage({ forwardType: ForwardType.NORMAL, messages: [message] }).catch((reason: unknown) => console.log('forward', reason));
  }

  function favMessage(message: Message): void {
    // The failure handler is the second argument of then, so it answers only for the request and
    // not for an error thrown while showing the success notice.
    appServerApi.favMessage(message).then(
      () => notify({ text: '收藏成功', type: 'info' }),
      (error: unknown) => {
        console.error('favMessage failed', error);
        notify({ text: '收藏失败', type: 'error' });
      },
    );
  }

  /** One favourite of the messages as a chat record, in the order given. */
  function favMessages(messages: Message[]): void {
    // The first message stands for all: the list must not be empty, and its messages should share
    // one conversation.
    const conversation = messages[0]!.conversation;
    const me = client.getUserId();
    const content = new CompositeMessageContent();
    content.title = mergedFavouriteTitle(conversation, () => store.getUserInfos([me, conversation.target], '').map((user) => user._displayName ?? ''));
    // The array is copied, so later changes to the caller's selection do not alter the record.
    content.messages = [...messages];
    const record = new Message(conversation, content);
    record.from = me;
    // made here, it has no message on the server: uid 0, which the application server takes for none
    record.messageUid = Long.ZERO;
    favMessage(record);
  }

  function quoteMessage(message: Message): void {
    const current = store.state.conversation!.currentConversationInfo;
    // A quote belongs to the conversation now open, so a message of another conversation is
    // ignored.
    if (current && sameConversation(current.conversation, message.conversation)) store.quoteMessage(message);
  }

  function recallMessage(message: Message): void {
    // the recall shows through the client's events; a refusal only in the log
    void client.recallMessage(message.messageUid, null, (code: number) => console.log('recallMessage failed', code));
  }

  function cancelMessage(message: Message): void {
    // Cancelling goes by the local messageId, whereas recalling goes by messageUid. A falsy answer
    // means nothing was cancelled, and the user is told.
    if (!client.cancelSendingMessage(message.messageId)) notify({ text: '取消失败', type: 'warn' });
  }

  // The cast is unchecked: call this only for messages whose content carries a local path.
  const localPathOf = (message: Message) => (message.messageContent as MediaMessageContent).localPath;

  function openFile(message: Message): void {
    void shell.openPath(localPathOf(message)).then((opened) => opened || console.log('openFile refused', localPathOf(message)));
  }

  function openDir(message: Message): void {
    void shell.showItemInFolder(localPathOf(message)).then((shown) => shown || console.log('openDir refused', localPathOf(message)));
  }

  /** Marks the voice's content and redraws its row. */
  function markVoice(message: Message, marks: Partial<Pick<VoiceContent, '_speechText' | '_speechToTextInProgress'>>): void {
    // Only the marks passed in are overwritten, so a new text leaves the progress flag as it was.
    // The content is changed in place, hence the explicit refresh after it.
    Object.assign(message.messageContent, marks);
    store.refreshMessage(message.messageId);
  }

  async function speechToText(message: Message): Promise<void> {
    const content = message.messageContent as VoiceContent;
    // Text from an earlier run is emptied first, so the row starts with progress alone.
    markVoice(message, { _speechText: '', _speechToTextInProgress: true });
    deps.scrollToMessageItemView(message);
    try {
      await asrApi.recognize(content.remotePath, (text) => {
        // Each callback replaces the whole text and does not append to it.
        markVoice(message, { _speechText: text });
        // The row may grow with its text, so the scroll waits until Vue has rendered it.
        void nextTick(() => deps.scrollToMessageItemView(message));
      });
    } catch (error) {
      console.log('语音转文字失败:', error);
      markVoice(message, { _speechText: '转换失败' });
    }
    // Reached after success and failure alike, because the catch above does not rethrow; otherwise
    // the row would show progress for ever.
    markVoice(message, { _speechToTextInProgress: false });
  }

  function cancelSpeechToText(message: Message): void {
    markVoice(message, { _speechText: '' });
  }

  function delMessage(message: Message): void {
    const superGroup = isSuperGroup(client, deps.conversation());
    // Nothing is deleted until the alert calls back with the chosen place.
    globals.$alert(deleteAlert('确定删除消息？', deleteChoices(desktop(), superGroup, true), (where) => {
      // The local choice removes by messageId; every other choice asks the server to delete by
      // messageUid, and a refusal is only logged.
      if (where === 'local') client.deleteMessage(message.messageId);
      else void client.deleteRemoteMessageByUid(message.messageUid, undefined, (code: number) => console.log('deleteRemoteMessageByUid failed', code));
    }));
  }

  const multiSelect = (message: Message) => deps.toggleMessageMultiSelectionActionView(message);

  // The Record type makes the compiler demand an entry for each new action. Copy stays out because
  // it also needs the selected text.
  const actions: Record<Exclude<MessageAction, 'copy'>, (message: Message) => void> = {
    download, _forward, favMessage, quoteMessage, multiSelect, recallMessage, cancelMessage, openFile, openDir,
    speechToText: (message) => void speechToText(message),
    cancelSpeechToText, delMessage,
  };

  /** The items of the message's menu, with their labels and actions. */
  function messageMenuEntries(message: Message) {
    // Read while the menu is built, since by the time an item is clicked the selection is gone.
    const selected = window.getSelection()?.toString() ?? '';
    const run = (action: MessageAction) => (action === 'copy' ? copy(message, selected) : actions[action](message));
    return messageMenuItems(message, facts()).map((item) => ({ label: deps.t(item.label), danger: item.danger, onClick: () => run(item.action) }));
  }

  /** The one item of a group sender's menu. */
  function senderMenuEntries(message: Message) {
    // The target is taken as a group id, so this menu is meant for messages of group conversations
    // only.
    const groupId = message.conversation.target;
    const mentionMessageSenderTitle = '@' + client.getGroupMemberDisplayName(groupId, message.from);
    // The mention receives the ids, and the display name serves only as the label.
    return [{ label: mentionMessageSenderTitle, onClick: () => deps.mention(groupId, message.from) }];
  }

  return { messageMenuEntries, senderMenuEntries, favMessage, favMessages };
}
