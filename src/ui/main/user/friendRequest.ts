import { markRaw } from 'vue';
import type { UserInfo } from '../../../qxc/model/UserInfo';
import type { ModalService } from '../platform';
import FriendRequestView from './FriendRequestView.vue';

export const FRIEND_REQUEST_MODAL = 'friend-request-modal';

/** The friend-request dialog for `userInfo`, as every opener shows it: 600 × 250, not closed by a click outside. */
export function openFriendRequest(modal: ModalService, userInfo: UserInfo): void {
  modal.show(markRaw(FriendRequestView), { userInfo }, null, { name: FRIEND_REQUEST_MODAL, width: 600, height: 250, clickToClose: false });
}
