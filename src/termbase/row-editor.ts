// The keys of a termbase cell editor and the caret under the pointer. Arrows
// belong to the text while an input method composes, and up/down leave a
// wrapped text only from its first or last visual line.
import type { KeyboardEvent as ReactKeyboardEvent } from 'react';
import { caretLineEdges, hasModifierKey, isComposing } from '../terms/editor-keys';
import type { EditField } from './grid-layout';

export type Caret = 'dau' | 'cuoi' | number | undefined;

export interface EditorKeyContext {
  field: EditField;
  /** The row's editable fields in order, hidden notes left out. */
  fields: readonly EditField[];
  element: HTMLTextAreaElement | HTMLInputElement;
  /** Commits the text and closes the editor; false when the edit was refused. */
  commit: () => boolean;
  cancel: () => void;
  onVertical: (direction: 1 | -1) => void;
  onField: (field: EditField, caret: Caret) => void;
}

export function handleTermEditorKey(event: ReactKeyboardEvent, ctx: EditorKeyContext): void {
  const composing = isComposing(event);
  const at = ctx.fields.indexOf(ctx.field);
  const isArea = ctx.element instanceof HTMLTextAreaElement;
  switch (event.key) {
    case 'ArrowDown':
    case 'ArrowUp': {
      if (composing || hasModifierKey(event)) return;
      const down = event.key === 'ArrowDown';
      if (isArea) {
        const edges = caretLineEdges(ctx.element as HTMLTextAreaElement);
        if (down ? !edges.cuoi : !edges.dau) return;
      }
      event.preventDefault();
      if (ctx.commit()) ctx.onVertical(down ? 1 : -1);
      return;
    }
    case 'ArrowLeft':
    case 'ArrowRight': {
      if (composing || hasModifierKey(event)) return;
      const { selectionStart, selectionEnd, value } = ctx.element;
      if (selectionStart === null || selectionStart !== selectionEnd) return;
      const left = event.key === 'ArrowLeft';
      if (left ? selectionStart !== 0 : selectionStart !== value.length) return;
      const neighbour = ctx.fields[at + (left ? -1 : 1)];
      if (!neighbour) return;
      event.preventDefault();
      if (ctx.commit()) ctx.onField(neighbour, left ? 'cuoi' : 'dau');
      return;
    }
    case 'Enter': {
      if (composing) return;
      event.preventDefault();
      if (ctx.commit()) ctx.onVertical(1);
      return;
    }
    case 'Tab': {
      const neighbour = ctx.fields[at + (event.shiftKey ? -1 : 1)];
      if (!neighbour) return;
      event.preventDefault();
      if (ctx.commit()) ctx.onField(neighbour, undefined);
      return;
    }
    case 'Escape': {
      if (composing) return;
      event.preventDefault();
      ctx.cancel();
      return;
    }
    default:
  }
}

type CaretDocument = Document & {
  caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
};

/** The character offset under the pointer inside a cell's text, or null when it falls outside. */
export function caretOffsetFromPoint(cell: HTMLElement | null, x: number, y: number): number | null {
  if (!cell) return null;
  const doc = cell.ownerDocument as CaretDocument;
  let node: Node | null = null;
  let offset = 0;
  if (typeof doc.caretPositionFromPoint === 'function') {
    const position = doc.caretPositionFromPoint(x, y);
    if (position) {
      node = position.offsetNode;
      offset = position.offset;
    }
  } else if (typeof doc.caretRangeFromPoint === 'function') {
    const range = doc.caretRangeFromPoint(x, y);
    if (range) {
      node = range.startContainer;
      offset = range.startOffset;
    }
  }
  if (!node || node.nodeType !== Node.TEXT_NODE || !cell.contains(node)) return null;
  // Offsets count from the start of the cell's whole text.
  let before = 0;
  const walker = doc.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
  for (let current = walker.nextNode(); current && current !== node; current = walker.nextNode()) before += current.textContent?.length ?? 0;
  return before + offset;
}

/** The user is selecting text inside the cell: a click there must not open the editor. */
export function selectingInside(cell: HTMLElement | null): boolean {
  const selection = cell?.ownerDocument.getSelection();
  return Boolean(cell && selection && !selection.isCollapsed && selection.toString() !== '' && selection.anchorNode && cell.contains(selection.anchorNode));
}

/** Puts the caret where the opening asked: start, end, an offset (capped) or all selected. */
export function placeCaret(element: HTMLTextAreaElement | HTMLInputElement, caret: Caret): void {
  element.focus();
  const length = element.value.length;
  if (caret === undefined) element.select();
  else if (caret === 'dau') element.setSelectionRange(0, 0);
  else if (caret === 'cuoi') element.setSelectionRange(length, length);
  else element.setSelectionRange(Math.min(caret, length), Math.min(caret, length));
}
