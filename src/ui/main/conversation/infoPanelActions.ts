import { getCurrentInstance, inject, type Ref } from 'vue';
import type { Router } from 'vue-router';
import { Config } from '../../../config/Config';
import { Conversation } from '../../../qxc/model/Conversation';
import { ConversationType } from '../../../qxc/model/ConversationType';
import type { Store } from '../../../store/Store';
import type { AlertOptions } from '../alert/alert';
import { MainWindowRequests } from '../shell/MainWindowRequests';
import { REMOTE_HISTORY, useConversationPane } from './conversationPane';

/** What the complaint needs of the view that offers it. */
export interface ComplainingView {
  $alert(options?: AlertOptions): void;
  $router?: Router;
}

/**
 * The complaint account, when the deployment names one. Without it the complaint would open a conversation with no
 * target and leave a bogus entry in the list, so the panels offer no complaint then.
 */
export function complaintUserId(): string | null {
  const id: unknown = Config.COMPLAINT_USER_ID;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** Opens the chat with the complaint account: here when this window holds it, else in the main window. */
export function openComplainConversation(store: Store, router: Router | undefined): void {
  const target = complaintUserId();
  if (!target) return;
  const conversation = new Conversation(ConversationType.Single, target, 0);
  if (store.isConversationInCurrentWindow(conversation)) {
    store.setCurrentConversation(conversation);
    if (router && router.currentRoute.value.path !== '/home') void router.replace('/home');
  } else {
    MainWindowRequests.startConversation(conversation, false);
  }
}

export function showComplainDialog(view: ComplainingView, store: Store): void {
  view.$alert({
    title: '',
    content: '如果您发现有违反法律和道德的内容，请截图之后发送给我们，我们会在24小时之内处理',
    confirmText: '举报',
    confirmButtonType: 'danger',
    cancelText: '取消',
    confirmCallback: () => openComplainConversation(store, view.$router),
  });
}

/** The actions every info panel shares: clearing the history here or on the server, and the complaint. */
export function useSharedInfoActions(conversation: () => Conversation) {
  const view = getCurrentInstance()!.appContext.config.globalProperties as unknown as ComplainingView;
  const { store } = useConversationPane();
  const remoteHistory = inject<Ref<boolean> | null>(REMOTE_HISTORY, null);
  const isDesktop = !!store.state.misc?.isDesktop;

  function clearConversationHistory(): void {
    view.$alert({
      title: '清空本地聊天记录',
      content: '确定清空本地聊天记录？',
      confirmText: '确定',
      confirmButtonType: 'danger',
      cancelText: '取消',
      confirmCallback: () => {
        // scrolling back in the pane stays on this device until it shows another conversation
        if (remoteHistory) remoteHistory.value = !isDesktop;
        void store.clearConversationHistory(conversation());
      },
    });
  }

  function clearRemoteConversationHistory(): void {
    view.$alert({
      title: '清空远程聊天记录',
      content: '确定清空远程聊天记录？',
      confirmText: '确定',
      confirmButtonType: 'danger',
      cancelText: '取消',
      confirmCallback: () => store.clearRemoteConversationHistory(conversation()),
    });
  }

  return {
    isDesktop,
    canComplain: complaintUserId() !== null,
    clearConversationHistory,
    clearRemoteConversationHistory,
    complain: () => showComplainDialog(view, store),
  };
}
