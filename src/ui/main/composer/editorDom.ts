// The composer's editor is one editable element whose markup belongs to the user's editing; these read and change it
// in place, at the caret.

/** The editor holds any markup after trimming. */
export function hasMarkup(editor: HTMLElement): boolean {
  return editor.innerHTML.trim() !== '';
}

/** The selection's range when it lies inside the editor, else a collapsed one at the editor's end. */
export function caretRange(editor: HTMLElement): Range {
  const selection = window.getSelection();
  if (selection && selection.rangeCount > 0) {
    const range = selection.getRangeAt(0);
    if (editor.contains(range.commonAncestorContainer)) return range;
  }
  const range = document.createRange();
  range.selectNodeContents(editor);
  range.collapse(false);
  return range;
}

function placeCaretAfter(node: Node): void {
  const range = document.createRange();
  range.setStartAfter(node);
  range.collapse(true);
  const selection = window.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

/** Puts the caret back where the range says (a menu took the focus meanwhile). */
export function restoreRange(editor: HTMLElement, range: Range | null): void {
  editor.focus();
  if (!range || !editor.contains(range.commonAncestorContainer)) return;
  const selection = window.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

/** Inserts the node at the start of the caret's range and puts the caret behind it. */
export function insertNodeAtCaret(editor: HTMLElement, node: Node): void {
  const range = caretRange(editor);
  range.collapse(true);
  range.insertNode(node);
  placeCaretAfter(node);
}

/** Plain text at the caret, as typed: formatting cannot come with it. */
export function insertPlainText(editor: HTMLElement, text: string): void {
  restoreRange(editor, caretRange(editor));
  if (!document.execCommand('insertText', false, text)) insertNodeAtCaret(editor, document.createTextNode(text));
}

/**
 * A line break at the caret. When nothing follows the caret in its text node, a first break makes the new empty line
 * show (a trailing break alone draws nothing).
 */
export function insertLineBreak(editor: HTMLElement): void {
  const range = caretRange(editor);
  const node = range.endContainer;
  const atEnd = node.nodeType !== Node.TEXT_NODE || range.endOffset >= (node.textContent ?? '').length;
  range.deleteContents();
  if (atEnd && !nextVisible(node, editor)) range.insertNode(document.createElement('br'));
  range.collapse(false);
  const br = document.createElement('br');
  range.insertNode(br);
  placeCaretAfter(br);
}

function nextVisible(node: Node, editor: HTMLElement): boolean {
  for (let at: Node | null = node; at && at !== editor; at = at.parentNode) {
    if (at.nextSibling) return true;
  }
  return false;
}

/** A pasted or captured picture at the caret; every picture of the editor stays within 100 px. */
export function insertPicture(editor: HTMLElement, src: string): HTMLImageElement {
  const image = document.createElement('img');
  image.src = src;
  insertNodeAtCaret(editor, image);
  styleImageInEditor(editor);
  return image;
}

export function styleImageInEditor(editor: HTMLElement): void {
  for (const image of editor.querySelectorAll('img')) {
    if (image.classList.contains('emoji')) continue;
    image.style.maxWidth = '100px';
    image.style.maxHeight = '100px';
  }
}

/** The editor's text as rendered: line breaks as newlines, emoji pictures as their characters (once replaced). */
export function plainText(editor: HTMLElement): string {
  return editor.innerText;
}

/**
 * The editor's text as a draft keeps it: pictures as their `alt` text (emoji as their characters, others gone), blocks
 * and line breaks as newlines, no-break spaces as blanks. Read through an inert template, so nothing loads.
 */
export function draftText(editor: HTMLElement): string {
  const inert = document.createElement('template');
  inert.innerHTML = editor.innerHTML;
  for (const image of inert.content.querySelectorAll('img')) image.replaceWith(document.createTextNode(image.alt));
  inert.innerHTML = inert.innerHTML
    .replace(/<(div|p)(\s[^>]*)?><br\s*\/?><\/\1>/gi, '\n')
    .replace(/<(div|p)(\s[^>]*)?>/gi, '')
    .replace(/<\/(div|p)>/gi, '\n')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/&nbsp;/g, ' ');
  return (inert.content.textContent ?? '').replace(/\u00a0/g, ' ');
}

/** Replaces the editor's content with the text, a line break between lines, and puts the caret at its end. */
export function fillWithLines(editor: HTMLElement, text: string): void {
  editor.replaceChildren();
  text.split('\n').forEach((line, index) => {
    if (index > 0) editor.append(document.createElement('br'));
    if (line) editor.append(document.createTextNode(line));
  });
  const range = document.createRange();
  range.selectNodeContents(editor);
  range.collapse(false);
  const selection = window.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}
