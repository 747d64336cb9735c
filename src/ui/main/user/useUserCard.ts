import { getCurrentInstance, ref } from 'vue';
import type { Router } from 'vue-router';
import { showConversationFloatPage } from '../../../platform/subWindowOpeners';
import qxc from '../../../qxc/client/qxc';
import { ModifyMyInfoEntry } from '../../../qxc/client/operations/ModifyMyInfoEntry';
import { ModifyMyInfoType } from '../../../qxc/client/operations/ModifyMyInfoType';
import { MessageContentMediaType } from '../../../qxc/messages/MessageContentMediaType';
import { Conversation } from '../../../qxc/model/Conversation';
import { ConversationType } from '../../../qxc/model/ConversationType';
import type { UserInfo } from '../../../qxc/model/UserInfo';
import store from '../../../store/index';
import { MainWindowRequests } from '../shell/MainWindowRequests';
import { domainTag } from '../util/ExternalUserId';
import { openFriendRequest } from './friendRequest';

/** What the card of one user knows and does; every action ends by asking the host to close the card. */
export function useUserCard(userInfo: UserInfo, close: () => void) {
  const globals = getCurrentInstance()!.appContext.config.globalProperties;
  // Absent where a view is shown without the window's router.
  const router = globals.$router as Router | undefined;
  const isSelf = userInfo.uid === qxc.getUserId();
  const isFriend = isSelf || qxc.isMyFriend(userInfo.uid);
  const domainName = domainTag(userInfo.uid);
  // Read once: the card is made anew each time its popover opens.
  const friendAlias = ref(isSelf ? userInfo.displayName : (userInfo.friendAlias ?? ''));
  const single = () => new Conversation(ConversationType.Single, userInfo.uid, 0);

  function chat(): void {
    const conversation = single();
    if (store.isConversationInCurrentWindow(conversation)) {
      store.setCurrentConversation(conversation);
      if (router && router.currentRoute.value.path !== '/home') void router.replace('/home');
    } else if (store.misc.isMainWindow) {
      // Open in a floating window: the request bus would not reach the main window's own receiver.
      showConversationFloatPage(conversation);
    } else {
      MainWindowRequests.startConversation(conversation, false);
    }
    close();
  }

  function startCall(audioOnly: boolean): void {
    close();
    globals.$startVoipCall({ conversation: single(), audioOnly });
  }

  function addFriend(): void {
    close();
    openFriendRequest(globals.$modal, userInfo);
  }

  function updateFriendAlias(): void {
    const text = friendAlias.value;
    if (isSelf) {
      if (text !== userInfo.displayName) void qxc.modifyMyInfo([new ModifyMyInfoEntry(ModifyMyInfoType.Modify_DisplayName, text)]);
    } else if (text !== (userInfo.friendAlias ?? '')) {
      void qxc.setFriendAlias(userInfo.uid, text, () => undefined, () => undefined);
    }
    close();
  }

  /** Uploads the chosen picture unchanged and makes it the own portrait; the card shows it once the store reloads. */
  function onPickFile(file: File | undefined): void {
    if (!file) return;
    void qxc.uploadMedia(
      file.name,
      file,
      MessageContentMediaType.Portrait,
      (url: string) =>
        void qxc.modifyMyInfo([new ModifyMyInfoEntry(ModifyMyInfoType.Modify_Portrait, url)], () => undefined, (code) => console.log('modify my info error', code)),
      (code: unknown) => console.log('err', code),
      (uploaded: number, total: number) => console.log('progress', uploaded, total),
    );
  }

  return { isSelf, isFriend, domainName, friendAlias, chat, startCall, addFriend, updateFriendAlias, onPickFile };
}
