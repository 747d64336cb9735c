/*
 * Pins the result of deleteChoices for six combinations of build, group kind and warning flag.
 * Each row lists the three inputs, then both buttons' texts and targets; null marks a button that
 * deletes nothing. The danger look appears only where both super group flags are true.
 */
import { describe, expect, it } from 'vitest';
import { deleteChoices } from './deleteChoices';

describe('the buttons of the delete dialog', () => {
  it.each([
    // desktop, super group, warn of a super group: confirm (look, where), cancel (where)
    [true, false, true, '本地删除', 'primary', 'local', '远程删除', 'remote'],
    [true, true, true, '本地删除', 'danger', 'local', '取消', null],
    [true, true, false, '本地删除', 'primary', 'local', '取消', null],
    [false, false, true, '删除', 'primary', 'remote', '取消', null],
    [false, true, true, '删除', 'danger', 'remote', '取消', null],
    [false, true, false, '删除', 'primary', 'remote', '取消', null],
  ] as const)('desktop %s, super group %s, warning %s', (desktop, superGroup, warn, confirmText, confirmButtonType, confirm, cancelText, cancel) => {
    expect(deleteChoices(desktop, superGroup, warn)).toEqual({ confirmText, confirmButtonType, confirm, cancelText, cancel });
  });
});
