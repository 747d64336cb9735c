import { markRaw, type Component } from 'vue';
import type { Message } from '../../../qxc/messages/Message';
import type { Conversation } from '../../../qxc/model/Conversation';
import type { UserInfo } from '../../../qxc/model/UserInfo';
import type { ForwardType } from '../../../store/ForwardType';
import type { ModalEvents, ModalOptions, ModalParams, ModalService } from '../platform';

export interface ForwardMessageOptions {
  forwardType: ForwardType;
  /** Callers of NORMAL pass exactly one. */
  messages: Message[];
}

export const PICK_CONVERSATION_MODAL = 'forward-by-pick-conversation-modal';
export const CREATE_CONVERSATION_MODAL = 'forward-by-create-conversation-modal';

const PAGE_OPTIONS: ModalOptions = { width: 600, height: 480, clickToClose: false };

/** What the flow needs of the window's store: the sending and the friends offered for a new conversation. */
export interface ForwardStore {
  forwardMessage(forwardType: ForwardType, conversations: Conversation[], messages: Message[], extraText?: string): Promise<void>;
  forwardByCreateConversation(forwardType: ForwardType, users: UserInfo[], messages: Message[], extraText?: string): Promise<void>;
  contact: { friendList: UserInfo[] };
}

export interface ForwardPages {
  pickConversation: Component;
  createConversation: Component;
}

/** The results the pages close with; only their picks and text are read, the flow keeps its own type and messages. */
interface PageResult {
  confirm?: boolean;
  toCreateConversation?: boolean;
  backPickConversation?: boolean;
  conversations?: Conversation[];
  users?: UserInfo[];
  extraMessageText?: string;
}

/** Reads the result a page closes with, and acts once it is gone, so that the next page never opens beside it. */
function whenClosed(act: (result: PageResult | undefined) => void): ModalEvents {
  let result: ModalParams;
  return {
    'before-close': (event) => {
      result = event.params;
    },
    closed: (event) => {
      console.log('Closing...', event, result);
      act(result as PageResult | undefined);
    },
  };
}

// The send starts in a task of its own, so that the caller hears of the resolved promise before any message goes
// out; its failures are the store's to log.
function handOver(send: () => Promise<void>): void {
  setTimeout(() => send().catch((error: unknown) => console.error('forward failed', error)), 0);
}

/**
 * `$forwardMessage` over the window's dialogs: the page of existing conversations first, the page of a new
 * conversation from its switch, back and forth as often as the user goes. Resolves once a send is handed to the
 * store, or when the first page is cancelled; rejects, without a reason, when the second page is cancelled.
 */
export function createForwardMessage(modal: ModalService, store: ForwardStore, pages: ForwardPages): (options: ForwardMessageOptions) => Promise<void> {
  const pickPage = markRaw(pages.pickConversation);
  const createPage = markRaw(pages.createConversation);
  return ({ forwardType, messages }) =>
    new Promise<void>((resolve, reject) => {
      const pickConversation = (): void =>
        modal.show(
          pickPage,
          { forwardType, messages },
          null,
          { ...PAGE_OPTIONS, name: PICK_CONVERSATION_MODAL },
          whenClosed((result) => {
            if (result?.toCreateConversation) {
              createConversation();
            } else if (result?.confirm === true) {
              handOver(() => store.forwardMessage(forwardType, result.conversations ?? [], messages, result.extraMessageText));
              resolve();
            } else {
              console.log('cancel');
              resolve();
            }
          }),
        );
      const createConversation = (): void =>
        modal.show(
          createPage,
          { users: store.contact.friendList, forwardType, messages },
          null,
          { ...PAGE_OPTIONS, name: CREATE_CONVERSATION_MODAL },
          whenClosed((result) => {
            if (result?.backPickConversation) {
              pickConversation();
            } else if (result?.confirm === true) {
              handOver(() => store.forwardByCreateConversation(forwardType, result.users ?? [], messages, result.extraMessageText));
              resolve();
            } else {
              console.log('cancel');
              reject();
            }
          }),
        );
      pickConversation();
    });
}
