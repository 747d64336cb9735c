import { toRaw } from 'vue';
import type { Message } from '../qxc/messages/Message';
import { MessageContentRegistry } from '../qxc/messages/MessageContentRegistry';
import { MessageStatus } from '../qxc/messages/MessageStatus';
import { PersistFlag } from '../qxc/messages/PersistFlag';
import type { Store } from './Store';
import { contentType, sameConversation } from './storeRecords';

const NOTIFICATION_GATE_MS = 4000;
const WINDOW_TITLE = 'OrvaneIM';

/** Desktop notifications, the badge, the blinking title and the page's visibility. */
export class StoreNotifications {
  /**
   * At most one notification per 4000 ms. Only a message that would be shown
   * takes the gate: a typing notice or an own message passing by must not
   * swallow the announcement of the message that follows it.
   */
  notify(this: Store, message: Message): void {
    const type = contentType(message);
    if (message.direction === 0 || type === undefined) return;
    if (MessageContentRegistry.getMessageContentPersitFlag(type) !== PersistFlag.Persist_And_Count) return;
    const mentioned = message.status === MessageStatus.Mentioned || message.status === MessageStatus.AllMentioned;
    const entry = this.conv.conversationInfoList.find((e) => sameConversation(e.conversation, message.conversation));
    if (!mentioned && entry?.isSilent) return;
    const now = this.host.clock.now();
    if (this._lastNotificationTime !== undefined && now - this._lastNotificationTime < NOTIFICATION_GATE_MS) return;
    this._lastNotificationTime = now;
    const shown = this.host.showNotification(mentioned ? '有人@你' : '新消息来了', {
      body: this.misc.enableNotificationMessageDetail ? message.messageContent.digest(message) : '',
      requireInteraction: true,
      onclick: () => {
        if (this.host.isDesktop()) this.host.ipc.send('click-notification', this.host.currentWindow.getMediaSourceId?.());
        this.setCurrentConversation(message.conversation);
      },
    });
    if (!shown) console.error('Please enable notification');
  }

  updateTray(this: Store): void {
    if (!this.host.isDesktop() || !this.misc.isMainWindow) return;
    // Read on the plain list: it runs once per incoming message, and wrapping every entry for a sum costs more than the message.
    const count = toRaw(this.conv.conversationInfoList).reduce((sum, e) => sum + (e.isSilent ? 0 : (e.unreadCount?.unread ?? 0)), 0);
    if (this.host.platform() === 'linux') this.updateLinuxTitle(count);
    this.host.ipc.send('update-badge', count);
  }

  updateLinuxTitle(this: Store, count: number): void {
    this.titleBlink = { count, plainNext: true };
    if (this.misc.linuxUpdateTitleInterval) return;
    this.misc.linuxUpdateTitleInterval = this.host.clock.setInterval(() => {
      const blink = this.titleBlink;
      this.host.setTitle(blink.plainNext || blink.count < 1 ? WINDOW_TITLE : `${WINDOW_TITLE} ${blink.count}`);
      blink.plainNext = !blink.plainNext;
    }, 1000);
  }

  /** The root view's report: hidden or unfocused pages announce messages, and their list stops following the newest. */
  setPageVisibility(this: Store, visible: boolean): void {
    this.misc.isPageHidden = !visible;
    if (!visible) this.conv.shouldAutoScrollToBottom = false;
    else if (this.conv.currentConversationInfo) this.conv.shouldAutoScrollToBottom = true;
  }
}
