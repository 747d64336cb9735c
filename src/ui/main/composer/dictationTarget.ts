/** Where one dictation writes: the caret range it started at, and the text node holding what it dictated so far. */
export interface DictationTarget {
  range: Range;
  node: Text | null;
}

function sameRange(a: Range, b: Range): boolean {
  return a.compareBoundaryPoints(Range.START_TO_START, b) === 0 && a.compareBoundaryPoints(Range.END_TO_END, b) === 0;
}

/**
 * Puts the whole text recognised so far in the target's place. The caret goes along only when the user left it where
 * the dictation writes: at the end of the dictated text, or, the first time, on the range the dictation started at.
 */
export function updateDictatedText(target: DictationTarget, text: string): boolean {
  const selection = window.getSelection();
  const current = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  let follow: boolean;
  let node = target.node;
  if (node) {
    follow = !!current && current.collapsed && current.startContainer === node && current.startOffset === node.length;
    node.data = text;
  } else {
    if (!text) return false;
    follow = !!current && sameRange(current, target.range);
    target.range.deleteContents();
    node = document.createTextNode(text);
    target.range.insertNode(node);
    target.node = node;
  }
  if (follow && selection) {
    const caret = document.createRange();
    caret.setStart(node, node.length);
    caret.collapse(true);
    selection.removeAllRanges();
    selection.addRange(caret);
  }
  return true;
}

/** The caret's range when it lies in the editor, else a collapsed one at the end of the editor's content. */
export function dictationRange(editor: HTMLElement): Range {
  const selection = window.getSelection();
  if (selection && selection.rangeCount > 0 && editor.contains(selection.getRangeAt(0).commonAncestorContainer)) return selection.getRangeAt(0).cloneRange();
  const range = document.createRange();
  range.selectNodeContents(editor);
  range.collapse(false);
  return range;
}
