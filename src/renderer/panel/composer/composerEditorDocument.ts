// The prompt editor's document and its caret, in collapsed positions: a chip counts as one.
// Every function here runs inside an editor read or update.
import {
  $createLineBreakNode,
  $createParagraphNode,
  $createRangeSelection,
  $createTextNode,
  $getRoot,
  $getSelection,
  $isElementNode,
  $isLineBreakNode,
  $isRangeSelection,
  $isTextNode,
  $setSelection,
  type ElementNode,
  type LexicalNode,
} from 'lexical';
import { splitPromptIntoComposerSegments } from './composerPrompt';
import { $createComposerMentionNode, $isComposerMentionNode } from './ComposerMentionNode';

export interface ComposerSelectionPoint {
  key: string;
  offset: number;
  type: 'text' | 'element';
}

export function getComposerNodeTextLength(node: LexicalNode): number {
  if ($isComposerMentionNode(node) || $isLineBreakNode(node)) return 1;
  if ($isTextNode(node)) return node.getTextContentSize();
  if ($isElementNode(node)) return sumOfLengths(node.getChildren());
  return 0;
}

function sumOfLengths(nodes: readonly LexicalNode[]): number {
  let total = 0;
  for (const node of nodes) total += getComposerNodeTextLength(node);
  return total;
}

export function $getComposerRootLength(): number {
  return getComposerNodeTextLength($getRoot());
}

/** Lines become text nodes with a line break between each two; empty lines add no text node. */
export function $appendTextWithLineBreaks(paragraph: ElementNode, text: string): void {
  text.split('\n').forEach((line, index) => {
    if (index > 0) paragraph.append($createLineBreakNode());
    if (line !== '') paragraph.append($createTextNode(line));
  });
}

/** One paragraph; every mention token of the text, typed or chosen, becomes a chip. */
export function $setComposerEditorPrompt(text: string): void {
  const root = $getRoot();
  root.clear();
  const paragraph = $createParagraphNode();
  for (const segment of splitPromptIntoComposerSegments(text)) {
    if (segment.type === 'mention') paragraph.append($createComposerMentionNode(segment.path));
    else $appendTextWithLineBreaks(paragraph, segment.text);
  }
  root.append(paragraph);
}

export function getAbsoluteOffsetForPoint(node: LexicalNode, offset: number): number {
  let total = 0;
  let current = node;
  for (let parent = current.getParent(); $isElementNode(parent); parent = current.getParent()) {
    total += sumOfLengths(current.getPreviousSiblings());
    current = parent;
  }
  if ($isComposerMentionNode(node)) return total + (offset > 0 ? 1 : 0);
  if ($isTextNode(node)) return total + Math.min(offset, node.getTextContentSize());
  if ($isLineBreakNode(node)) return total + Math.min(offset, 1);
  if ($isElementNode(node)) {
    const count = Math.min(Math.max(offset, 0), node.getChildrenSize());
    return total + sumOfLengths(node.getChildren().slice(0, count));
  }
  return total;
}

/** Before or after a node that counts one position (a chip, a line break), in its parent. */
function pointBeside(
  node: LexicalNode,
  remaining: { value: number },
): ComposerSelectionPoint | null {
  const parent = node.getParent();
  if (!$isElementNode(parent)) return null;
  if (remaining.value === 0 || remaining.value === 1) {
    return {
      key: parent.getKey(),
      offset: node.getIndexWithinParent() + remaining.value,
      type: 'element',
    };
  }
  remaining.value -= 1;
  return null;
}

function findPoint(node: LexicalNode, remaining: { value: number }): ComposerSelectionPoint | null {
  if ($isComposerMentionNode(node) || $isLineBreakNode(node)) return pointBeside(node, remaining);
  if ($isTextNode(node)) {
    const size = node.getTextContentSize();
    if (remaining.value <= size)
      return { key: node.getKey(), offset: remaining.value, type: 'text' };
    remaining.value -= size;
    return null;
  }
  if ($isElementNode(node)) {
    for (const child of node.getChildren()) {
      const point = findPoint(child, remaining);
      if (point) return point;
    }
    if (remaining.value === 0) {
      return { key: node.getKey(), offset: node.getChildrenSize(), type: 'element' };
    }
  }
  return null;
}

/** A boundary lands at the end of a preceding text node, and right after a chip. */
export function findSelectionPointAtOffset(
  node: LexicalNode,
  position: number,
): ComposerSelectionPoint | null {
  return findPoint(node, { value: position });
}

export function $setSelectionAtComposerOffset(position: number): void {
  const root = $getRoot();
  const clamped = Math.min(Math.max(position, 0), $getComposerRootLength());
  const point = findSelectionPointAtOffset(root, clamped) ?? {
    key: root.getKey(),
    offset: root.getChildrenSize(),
    type: 'element',
  };
  const selection = $createRangeSelection();
  selection.anchor.set(point.key, point.offset, point.type);
  selection.focus.set(point.key, point.offset, point.type);
  $setSelection(selection);
}

/** The collapsed caret, or `fallback` when there is no caret (nothing selected, or a range). */
export function $readSelectionOffsetFromEditorState(fallback: number): number {
  const selection = $getSelection();
  if (!$isRangeSelection(selection) || !selection.isCollapsed()) return fallback;
  const offset = getAbsoluteOffsetForPoint(selection.anchor.getNode(), selection.anchor.offset);
  return Math.min(Math.max(offset, 0), $getComposerRootLength());
}

/** The prompt text of the document: a line break reads as a line feed, a chip as "@path". */
export function $readComposerPrompt(): string {
  return $getRoot().getTextContent();
}

// A typed "@path " stays plain text until the owner rebuilds the document, and a chip whose
// blank was deleted stays a chip, so a position of the document and one of the prompt text's
// own mention tokens can differ; the text offset is the same for both.
interface LeafSpan {
  chip: boolean;
  /** Positions in the document: a chip or a line break counts one. */
  positions: number;
  /** Characters of the prompt text. */
  chars: number;
}

function leafSpans(node: LexicalNode, spans: LeafSpan[] = []): LeafSpan[] {
  if ($isComposerMentionNode(node)) {
    spans.push({ chip: true, positions: 1, chars: node.getTextContentSize() });
  } else if ($isLineBreakNode(node)) {
    spans.push({ chip: false, positions: 1, chars: 1 });
  } else if ($isTextNode(node)) {
    const size = node.getTextContentSize();
    spans.push({ chip: false, positions: size, chars: size });
  } else if ($isElementNode(node)) {
    for (const child of node.getChildren()) leafSpans(child, spans);
  }
  return spans;
}

/** The offset in the prompt text of a collapsed position of the document. */
export function $composerTextOffset(position: number): number {
  let remaining = Math.max(position, 0);
  let offset = 0;
  for (const span of leafSpans($getRoot())) {
    if (remaining <= span.positions) {
      return offset + (span.chip ? (remaining > 0 ? span.chars : 0) : remaining);
    }
    remaining -= span.positions;
    offset += span.chars;
  }
  return offset;
}

/** Whether a chip of the document touches the collapsed caret, on either side. */
export function $isCaretBesideChip(): boolean {
  const selection = $getSelection();
  if (!$isRangeSelection(selection) || !selection.isCollapsed()) return false;
  const node = selection.anchor.getNode();
  const offset = selection.anchor.offset;
  if ($isComposerMentionNode(node)) return true;
  if ($isTextNode(node)) {
    const before = offset === 0 ? node.getPreviousSibling() : null;
    const after = offset === node.getTextContentSize() ? node.getNextSibling() : null;
    return $isComposerMentionNode(before) || $isComposerMentionNode(after);
  }
  if ($isElementNode(node)) {
    const children = node.getChildren();
    return (
      $isComposerMentionNode(children[offset - 1] ?? null) ||
      $isComposerMentionNode(children[offset] ?? null)
    );
  }
  return false;
}
