import type { Conversation } from '../../../qxc/model/Conversation';
import { ConversationType } from '../../../qxc/model/ConversationType';
import type { AlertOptions, ConfirmButtonType } from '../alert/alert';

/** Where a choice of the delete dialog deletes: on this device, on the server, or nowhere. */
export type DeleteWhere = 'local' | 'remote' | null;

export interface DeleteChoices {
  confirmText: string;
  confirmButtonType: ConfirmButtonType;
  confirm: DeleteWhere;
  cancelText: string;
  cancel: DeleteWhere;
}

/**
 * The buttons of the delete dialog. The desktop build deletes here on confirm and on the server on the other button,
 * except in a super group, whose server copy it never deletes; the browser build keeps nothing locally, so it
 * deletes on the server. `warnSuper` draws a super group's confirm in the danger look.
 */
export function deleteChoices(desktop: boolean, superGroup: boolean, warnSuper: boolean): DeleteChoices {
  const confirmButtonType: ConfirmButtonType = superGroup && warnSuper ? 'danger' : 'primary';
  if (!desktop) return { confirmText: '删除', confirmButtonType, confirm: 'remote', cancelText: '取消', cancel: null };
  if (superGroup) return { confirmText: '本地删除', confirmButtonType, confirm: 'local', cancelText: '取消', cancel: null };
  return { confirmText: '本地删除', confirmButtonType, confirm: 'local', cancelText: '远程删除', cancel: 'remote' };
}

/** The conversation is a group that the server marks as a super group. */
export function isSuperGroup(client: { getGroupInfo(groupId: string): { superGroup?: number } }, conversation: Conversation | null | undefined): boolean {
  return conversation?.type === ConversationType.Group && client.getGroupInfo(conversation.target).superGroup === 1;
}

/** The delete dialog over these choices; `run` deletes where the pressed button says. A dialog closed otherwise deletes nothing. */
export function deleteAlert(content: string, choices: DeleteChoices, run: (where: 'local' | 'remote') => void): AlertOptions {
  return {
    title: ' 删除消息',
    content,
    confirmText: choices.confirmText,
    confirmButtonType: choices.confirmButtonType,
    cancelText: choices.cancelText,
    confirmCallback: () => choices.confirm && run(choices.confirm),
    cancelCallback: () => choices.cancel && run(choices.cancel),
  };
}
