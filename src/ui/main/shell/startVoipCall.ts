import type { Conversation } from '../../../qxc/model/Conversation';
import { ConversationType } from '../../../qxc/model/ConversationType';
import type { UserInfo } from '../../../qxc/model/UserInfo';
import type { PickContactOptions } from '../user/pickContact';

/** The one argument of `$startVoipCall`. */
export interface StartVoipCallOptions {
  /** true: a voice call; false: a video call */
  audioOnly: boolean;
  /** a single conversation (the peer's user id as target) or a group conversation */
  conversation: Conversation;
}

/** What the service needs of the window. */
export interface StartVoipCallDeps {
  store: {
    misc: { isMainWindow: boolean; isDesktop: boolean };
    contact: { selfUserInfo: UserInfo | null | undefined };
    getGroupMemberUserInfos(groupId: string, includeSelf?: boolean, sortByPinyin?: boolean): UserInfo[];
  };
  callProxy: { startCall(conversation: Conversation, audioOnly: boolean, participantIds: string[]): void };
  pickContact(options: PickContactOptions): void;
  /** asks the main window to start the call (a secondary window of the desktop build) */
  requestMainWindow(conversation: Conversation, audioOnly: boolean): void;
  /** the confirm button's text, read when the picker opens */
  confirmTitle(): string;
}

/**
 * `$startVoipCall`: only the main window holds the call proxy that opens call windows, so a secondary desktop window
 * asks it; the main window (and the browser build) calls a single peer at once and lets the user pick group members.
 */
export function createStartVoipCall(deps: StartVoipCallDeps): (options: StartVoipCallOptions) => void {
  return ({ audioOnly, conversation }) => {
    const { store, callProxy } = deps;
    if (store.misc.isDesktop && !store.misc.isMainWindow) {
      deps.requestMainWindow(conversation, audioOnly);
      return;
    }
    if (conversation.type === ConversationType.Single) {
      callProxy.startCall(conversation, audioOnly, [conversation.target]);
      return;
    }
    const self = store.contact.selfUserInfo;
    const fixed = self ? [self] : [];
    deps.pickContact({
      users: store.getGroupMemberUserInfos(conversation.target, true, true),
      initialCheckedUsers: fixed,
      uncheckableUsers: fixed,
      confirmTitle: deps.confirmTitle(),
      showCategoryLabel: true,
      showOrganization: false,
      successCB: (users) => callProxy.startCall(conversation, audioOnly, users.map((user) => user.uid)),
    });
  };
}
