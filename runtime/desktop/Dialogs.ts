import { join } from 'node:path';
import { safeFileName } from './safeFileName';

/** A page's own blocking box, which a headless window has nobody to show to. */
export type PageDialogKind = 'alert' | 'confirm';

export type DialogKind = 'messageBox' | 'save' | 'open' | 'error' | PageDialogKind;

export interface MessageBoxOptions {
  message: string;
  type?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  title?: string;
  detail?: string;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: { name: string; extensions: string[] }[];
}

export interface OpenDialogOptions extends SaveDialogOptions {
  properties?: string[];
}

export interface MessageBoxReturnValue {
  response: number;
  checkboxChecked: boolean;
}

export interface SaveDialogReturnValue {
  canceled: boolean;
  filePath?: string;
}

export interface OpenDialogReturnValue {
  canceled: boolean;
  filePaths: string[];
}

/**
 * How the control API answers the next dialog, as a person would: a button
 * of a message box; a full path, or a folder to save the proposed name in;
 * the files to open; or cancel.
 */
export interface DialogAnswer {
  kind?: Exclude<DialogKind, 'error'>;
  response?: number;
  checkboxChecked?: boolean;
  filePath?: string;
  folder?: string;
  filePaths?: string[];
  canceled?: boolean;
}

export interface DialogRecord {
  id: number;
  kind: DialogKind;
  /** The id of the window the dialog was attached to, when it had one. */
  windowId?: number;
  options: unknown;
  result: unknown;
  answeredBy: 'control' | 'default';
}

const LOG_LIMIT = 200;

function splitArgs<T>(args: readonly unknown[]): { window: unknown; options: T } {
  return args.length >= 2 ? { window: args[0], options: args[1] as T } : { window: undefined, options: (args[0] ?? {}) as T };
}

function windowIdOf(window: unknown): number | undefined {
  const id = (window as { id?: unknown } | undefined)?.id;
  return typeof id === 'number' ? id : undefined;
}

/** The button Escape would choose: cancelId, else a "Cancel" or "No" button, else the first. */
function defaultResponse(options: MessageBoxOptions): number {
  if (options.cancelId !== undefined) return options.cancelId;
  const index = (options.buttons ?? []).findIndex((b) => /^(cancel|no)$/i.test(b.replace(/&/g, '')));
  return index >= 0 ? index : 0;
}

/** The button an answer presses, or the one Escape would when nothing is queued or the answer cancels. */
function chosenButton(answer: DialogAnswer | undefined, options: MessageBoxOptions, buttons: readonly string[]): number {
  if (!answer || answer.canceled) return defaultResponse(options);
  const { response } = answer;
  if (!Number.isInteger(response) || response! < 0 || response! >= buttons.length) {
    throw new Error(`the answer ${JSON.stringify(answer)} names no button of ${JSON.stringify(buttons)}`);
  }
  return response!;
}

/**
 * Dialogs answered from a queue that the control API fills; with nothing
 * queued a dialog is answered at once as if the person pressed Escape: a
 * message box gets its cancel button, file dialogs are cancelled. Every
 * dialog is kept in a log with its options and what it answered.
 */
export class Dialogs {
  readonly #answers: DialogAnswer[] = [];
  readonly #log: DialogRecord[] = [];
  #nextId = 1;

  /** Queues the answer of the next dialog that is shown. */
  answerNext(answer: DialogAnswer): void {
    if (typeof answer !== 'object' || answer === null) throw new TypeError('a dialog answer is an object');
    this.#answers.push({ ...answer });
  }

  pendingAnswers(): DialogAnswer[] {
    return this.#answers.map((a) => ({ ...a }));
  }

  clearAnswers(): void {
    this.#answers.length = 0;
  }

  shown(): DialogRecord[] {
    return [...this.#log];
  }

  showMessageBox(...args: unknown[]): Promise<MessageBoxReturnValue> {
    try {
      return Promise.resolve(this.showMessageBoxSync(...args));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  showMessageBoxSync(...args: unknown[]): MessageBoxReturnValue {
    const { window, options } = splitArgs<MessageBoxOptions>(args);
    if (typeof options?.message !== 'string') throw new TypeError('a message box needs a message');
    const buttons = options.buttons?.length ? options.buttons : ['OK'];
    return this.#show('messageBox', window, options, (answer) => {
      const checkboxChecked = answer?.checkboxChecked ?? options.checkboxChecked ?? false;
      return { response: chosenButton(answer, options, buttons), checkboxChecked };
    });
  }

  /**
   * A headless page's `alert` or `confirm`, as a box with "OK" (0) and, for a confirmation, "Cancel" (1); answers
   * whether the page's box was accepted. Unqueued it is Escape: an alert is acknowledged, a confirmation declined.
   */
  showPageDialog(window: unknown, kind: PageDialogKind, message: string): boolean {
    const options = { message, buttons: kind === 'confirm' ? ['OK', 'Cancel'] : ['OK'] };
    return this.#show(kind, window, options, (answer) => ({ response: chosenButton(answer, options, options.buttons) })).response === 0;
  }

  showSaveDialog(...args: unknown[]): Promise<SaveDialogReturnValue> {
    try {
      return Promise.resolve(this.showSaveDialogSync(...args));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  showSaveDialogSync(...args: unknown[]): SaveDialogReturnValue {
    const { window, options } = splitArgs<SaveDialogOptions>(args);
    return this.#show('save', window, options, (answer) => {
      if (!answer || answer.canceled) return { canceled: true };
      if (answer.filePath !== undefined) return { canceled: false, filePath: answer.filePath };
      if (answer.folder !== undefined) return { canceled: false, filePath: join(answer.folder, safeFileName(options.defaultPath ?? '')) };
      throw new Error(`the answer ${JSON.stringify(answer)} gives no path for a save dialog`);
    });
  }

  showOpenDialog(...args: unknown[]): Promise<OpenDialogReturnValue> {
    try {
      return Promise.resolve(this.showOpenDialogSync(...args));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  showOpenDialogSync(...args: unknown[]): OpenDialogReturnValue {
    const { window, options } = splitArgs<OpenDialogOptions>(args);
    return this.#show('open', window, options, (answer) => {
      if (!answer || answer.canceled) return { canceled: true, filePaths: [] };
      if (Array.isArray(answer.filePaths)) return { canceled: false, filePaths: answer.filePaths.map(String) };
      throw new Error(`the answer ${JSON.stringify(answer)} gives no files for an open dialog`);
    });
  }

  /** Nothing to answer: the box is only recorded. */
  showErrorBox(title: string, content: string): void {
    this.#record('error', undefined, { title, content }, undefined, 'default');
  }

  #show<T>(kind: Exclude<DialogKind, 'error'>, window: unknown, options: unknown, answerWith: (answer: DialogAnswer | undefined) => T): T {
    const answer = this.#answers.shift();
    if (answer?.kind !== undefined && answer.kind !== kind) {
      this.#record(kind, window, options, { error: `answer for a ${answer.kind} dialog` }, 'control');
      throw new Error(`the queued answer is for a ${answer.kind} dialog, but a ${kind} dialog was shown`);
    }
    const result = answerWith(answer);
    this.#record(kind, window, options, result, answer ? 'control' : 'default');
    return result;
  }

  #record(kind: DialogKind, window: unknown, options: unknown, result: unknown, answeredBy: DialogRecord['answeredBy']): void {
    const windowId = windowIdOf(window);
    this.#log.push({ id: this.#nextId++, kind, ...(windowId !== undefined && { windowId }), options: JSON.parse(JSON.stringify(options ?? null)) as unknown, result, answeredBy });
    if (this.#log.length > LOG_LIMIT) this.#log.shift();
  }
}
