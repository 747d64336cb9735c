import { markRaw, type Component } from 'vue';
import type { UserInfo } from '../../../qxc/model/UserInfo';
import type { ModalParams, ModalService } from '../platform';

/** The one argument of `$pickContact`; every member may be left out. */
export interface PickContactOptions {
  /** heading of the picked panel */
  title?: string;
  /** the users offered, in this order; the window's favourite contacts and then its friends by default */
  users?: UserInfo[];
  /** picked when the dialog opens, never part of the result */
  initialCheckedUsers?: UserInfo[];
  /** users whose pick cannot be changed */
  uncheckableUsers?: UserInfo[];
  showCategoryLabel?: boolean;
  showOrganization?: boolean;
  confirmTitle?: string;
  successCB?: (users: UserInfo[]) => void;
  failCB?: (code: number) => void;
}

/** The properties of `PickUserView`; the service passes every one. */
export interface PickUserViewProps {
  users: UserInfo[];
  initialCheckedUsers?: UserInfo[];
  uncheckableUsers?: UserInfo[];
  title: string;
  confirmTitle: string;
  showCategoryLabel: boolean;
  showOrganization: boolean;
}

export const PICK_USER_MODAL = 'pick-user-modal';

/** What the picker needs of the window's store: the lists it offers by default and the pick slice it empties. */
export interface PickerStore {
  contact: { favContactList: UserInfo[]; friendList: UserInfo[] };
  pick: { users: unknown[]; organizations: unknown[] };
}

export function pickUserViewProps(options: PickContactOptions, store: PickerStore): PickUserViewProps {
  return {
    // A favourite who is also a friend is offered in both groups.
    users: options.users ?? [...store.contact.favContactList, ...store.contact.friendList],
    initialCheckedUsers: options.initialCheckedUsers,
    uncheckableUsers: options.uncheckableUsers,
    title: options.title ?? '',
    confirmTitle: options.confirmTitle ?? '确定',
    showCategoryLabel: options.showCategoryLabel !== false,
    showOrganization: !!options.showOrganization,
  };
}

/** The caller's callback for the result of a close: none without a result. */
export function runPickCallback(options: PickContactOptions, params: ModalParams): void {
  if (!params) return;
  if (params.confirm === true) options.successCB?.(params.users as UserInfo[]);
  else options.failCB?.(-1);
}

/** Every way of closing leaves nothing picked for the next dialog. */
export function clearPicks(store: PickerStore): void {
  store.pick.users = [];
  store.pick.organizations = [];
}

/** `$pickContact` over the window's dialogs and store. */
export function createPickContact(modal: ModalService, view: Component, store: PickerStore): (options?: PickContactOptions) => void {
  const raw = markRaw(view);
  return (options = {}) => {
    modal.show(
      raw,
      { ...pickUserViewProps(options, store) },
      null,
      { name: PICK_USER_MODAL, width: 600, height: 480, clickToClose: false },
      {
        'before-close': (event) => {
          clearPicks(store);
          runPickCallback(options, event.params);
        },
      },
    );
  };
}
