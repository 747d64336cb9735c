/*
 * Shows dialogs with and without queued answers and checks both what the caller gets and what the
 * log keeps. Answers are queued before the dialog is shown, since a dialog takes the next one at
 * once and falls back to its default when there is none. Each test makes its own instance, so no
 * answer or record carries over.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Dialogs } from './Dialogs';

describe('Dialogs', () => {
  // Without a cancelId the labels decide: the ampersand is dropped before comparing, so "&No"
  // counts as "No". With neither, the first button is taken.
  it.each([
    [{ message: 'm' }, 0],
    [{ message: 'm', buttons: ['OK', 'Cancel'] }, 1],
    [{ message: 'm', buttons: ['Yes', '&No'] }, 1],
    [{ message: 'm', buttons: ['A', 'B'], cancelId: 0 }, 0],
  ])('answers %j unqueued with its cancel button %i', (options, response) => {
    expect(new Dialogs().showMessageBoxSync(options)).toEqual({ response, checkboxChecked: false });
  });

  it('answers file dialogs from the queue, in order, and cancels them when it is empty', async () => {
    const dialogs = new Dialogs();
    dialogs.answerNext({ filePath: '/tmp/a.txt' });
    dialogs.answerNext({ folder: '/tmp/out' });
    dialogs.answerNext({ filePaths: ['/tmp/b', '/tmp/c'] });
    expect(await dialogs.showSaveDialog({ defaultPath: 'x' })).toEqual({ canceled: false, filePath: '/tmp/a.txt' });
    // With two arguments the first is taken as the window and the second as the options. A folder
    // answer keeps only the file name of the proposed path, so the "../.." in it does not lead out
    // of /tmp/out.
    expect(await dialogs.showSaveDialog({}, { defaultPath: '/home/u/../../y.txt' })).toEqual({ canceled: false, filePath: join('/tmp/out', 'y.txt') });
    expect(await dialogs.showOpenDialog({ properties: ['openFile'] })).toEqual({ canceled: false, filePaths: ['/tmp/b', '/tmp/c'] });
    expect(await dialogs.showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
    expect(dialogs.showSaveDialogSync({})).toEqual({ canceled: true });
    expect(dialogs.shown().map((d) => d.answeredBy)).toEqual(['control', 'control', 'control', 'default', 'default']);
  });

  // With two buttons only 0 and 1 are valid. The kind is compared before the answer is read, so
  // the save answer fails as the wrong kind, while a path without a kind fails for lack of a
  // button.
  it.each([
    ['a button that the box does not have', { response: 2 }, /names no button/],
    ['an answer meant for another kind of dialog', { kind: 'save' as const, filePath: '/x' }, /is for a save dialog/],
    ['an answer without a button', { filePath: '/x' }, /names no button/],
  ])('refuses %s', async (_name, answer, error) => {
    const dialogs = new Dialogs();
    dialogs.answerNext(answer);
    // The promise form turns the error thrown by the synchronous one into a rejection.
    await expect(dialogs.showMessageBox({ message: 'm', buttons: ['OK', 'Later'] })).rejects.toThrow(error);
  });

  it('records error boxes, and keeps the checkbox of a box', () => {
    const dialogs = new Dialogs();
    dialogs.showErrorBox('qx-pc-chat', 'failed');
    dialogs.answerNext({ response: 0, checkboxChecked: true });
    expect(dialogs.showMessageBoxSync({ message: 'm', checkboxLabel: 'again' })).toEqual({ response: 0, checkboxChecked: true });
    expect(dialogs.shown()[0]).toMatchObject({ kind: 'error', options: { title: 'qx-pc-chat', content: 'failed' } });
  });

  // A page's box counts as accepted when the response is 0. An alert has only "OK", so its default
  // is 0; a confirmation falls to "Cancel", which is 1. A cancelling answer picks the same button
  // as an empty queue, but is logged as given by the control side.
  it.each([
    ['an alert unqueued', 'alert' as const, undefined, true],
    ['a confirmation unqueued', 'confirm' as const, undefined, false],
    ['a confirmation accepted', 'confirm' as const, { kind: 'confirm' as const, response: 0 }, true],
    ['a confirmation declined', 'confirm' as const, { kind: 'confirm' as const, canceled: true }, false],
  ])('answers a page\'s box: %s', (_name, kind, answer, accepted) => {
    const dialogs = new Dialogs();
    if (answer) dialogs.answerNext(answer);
    expect(dialogs.showPageDialog({ id: 3 }, kind, '是否确认？')).toBe(accepted);
    expect(dialogs.shown()).toMatchObject([{ kind, windowId: 3, options: { message: '是否确认？' }, result: { response: accepted ? 0 : kind === 'confirm' ? 1 : 0 }, answeredBy: answer ? 'control' : 'default' }]);
  });
});
