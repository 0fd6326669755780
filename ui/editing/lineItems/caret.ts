// Caret tests and placement for the two kinds of cells: plain inputs and the rich text description.

function isTextInput(element: Element): element is HTMLInputElement | HTMLTextAreaElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/** The text between the editable's edge and the caret; null when the selection is not collapsed inside it. */
function textBeside(element: HTMLElement, side: 'before' | 'after'): string | null {
  const selection = element.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0 || !selection.isCollapsed) return null;
  const caret = selection.getRangeAt(0);
  if (!element.contains(caret.startContainer)) return null;
  const range = element.ownerDocument.createRange();
  range.selectNodeContents(element);
  if (side === 'before') range.setEnd(caret.startContainer, caret.startOffset);
  else range.setStart(caret.startContainer, caret.startOffset);
  const fragment = range.cloneContents();
  // A list or a second paragraph on that side means the caret is not at the document's edge.
  const blocks = fragment.querySelectorAll('p, li').length;
  return blocks > 1 ? '\u0000' : (fragment.textContent ?? '');
}

export function isCaretAtStart(element: Element): boolean {
  if (isTextInput(element)) return element.selectionStart === 0 && element.selectionEnd === 0;
  if (element instanceof HTMLElement && element.isContentEditable)
    return textBeside(element, 'before') === '';
  return true;
}

export function isCaretAtEnd(element: Element): boolean {
  if (isTextInput(element)) {
    const length = element.value.length;
    return element.selectionStart === length && element.selectionEnd === length;
  }
  if (element instanceof HTMLElement && element.isContentEditable) return textBeside(element, 'after') === '';
  return true;
}

/** Focuses a cell, optionally with the caret at its start or end. */
export function focusCell(element: HTMLElement, caret?: 'start' | 'end') {
  element.focus({ preventScroll: false });
  if (!caret) return;
  if (isTextInput(element)) {
    const at = caret === 'start' ? 0 : element.value.length;
    element.setSelectionRange(at, at);
  } else if (element.isContentEditable) {
    const selection = element.ownerDocument.getSelection();
    if (!selection) return;
    const range = element.ownerDocument.createRange();
    range.selectNodeContents(element);
    range.collapse(caret === 'start');
    selection.removeAllRanges();
    selection.addRange(range);
  }
}
