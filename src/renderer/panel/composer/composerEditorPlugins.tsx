// Key and caret handling of the prompt editor around its chips; the owner's keys and pastes.
import { useEffect } from 'react';
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import {
  $getNearestNodeFromDOMNode,
  $getSelection,
  $isElementNode,
  $isRangeSelection,
  $isTextNode,
  CLICK_COMMAND,
  KEY_ARROW_DOWN_COMMAND,
  KEY_ARROW_LEFT_COMMAND,
  KEY_ARROW_RIGHT_COMMAND,
  KEY_ARROW_UP_COMMAND,
  KEY_BACKSPACE_COMMAND,
  KEY_ENTER_COMMAND,
  KEY_ESCAPE_COMMAND,
  KEY_TAB_COMMAND,
  PASTE_COMMAND,
  mergeRegister,
  type LexicalCommand,
  type LexicalNode,
  type RangeSelection,
} from 'lexical';
import { EDITOR_KEY_COMMAND_PRIORITY } from '../../core/ui';
import { isCollapsedCursorAdjacentToMention } from './composerPrompt';
import { useLatest } from './useLatest';
import {
  $getComposerRootLength,
  $readComposerPrompt,
  $setSelectionAtComposerOffset,
  getAbsoluteOffsetForPoint,
} from './composerEditorDocument';
import { $isComposerMentionNode, type ComposerMentionNode } from './ComposerMentionNode';

export type ComposerCommandKey = 'ArrowDown' | 'ArrowUp' | 'Enter' | 'Tab' | 'Escape';

/** Returns true when the owner took the key. */
export type ComposerCommandKeyHandler = (key: ComposerCommandKey, event: KeyboardEvent) => boolean;

function handled(event: KeyboardEvent | null): true {
  event?.preventDefault();
  event?.stopPropagation();
  return true;
}

function $collapsedSelection(): RangeSelection | null {
  const selection = $getSelection();
  return $isRangeSelection(selection) && selection.isCollapsed() ? selection : null;
}

/** Offers the menu keys to the owner before the editor acts on them. */
export function ComposerCommandKeyPlugin({
  onCommandKeyDown,
}: {
  onCommandKeyDown?: ComposerCommandKeyHandler;
}) {
  const [editor] = useLexicalComposerContext();
  const handlerRef = useLatest(onCommandKeyDown);
  useEffect(() => {
    const offer = (key: ComposerCommandKey, event: KeyboardEvent | null) => {
      const handler = handlerRef.current;
      if (!event || !handler || !handler(key, event)) return false;
      return handled(event);
    };
    const on = <P extends KeyboardEvent | null>(
      command: LexicalCommand<P>,
      key: ComposerCommandKey,
    ) => editor.registerCommand(command, (event) => offer(key, event), EDITOR_KEY_COMMAND_PRIORITY);
    return mergeRegister(
      on(KEY_ARROW_DOWN_COMMAND, 'ArrowDown'),
      on(KEY_ARROW_UP_COMMAND, 'ArrowUp'),
      on(KEY_ENTER_COMMAND, 'Enter'),
      on(KEY_TAB_COMMAND, 'Tab'),
      on(KEY_ESCAPE_COMMAND, 'Escape'),
    );
  }, [editor, handlerRef]);
  return null;
}

/**
 * Hands the surface's paste event to the owner before the editor inserts anything; an owner
 * that stops its default (it took the images, say) keeps the editor from inserting the text.
 */
export function ComposerPastePlugin({ onPaste }: { onPaste?: (event: ClipboardEvent) => void }) {
  const [editor] = useLexicalComposerContext();
  const handlerRef = useLatest(onPaste);
  useEffect(
    () =>
      editor.registerCommand(
        PASTE_COMMAND,
        (event) => {
          if (!(event instanceof ClipboardEvent) || !handlerRef.current) return false;
          handlerRef.current(event);
          return event.defaultPrevented;
        },
        EDITOR_KEY_COMMAND_PRIORITY,
      ),
    [editor, handlerRef],
  );
  return null;
}

/** One arrow press passes a chip as one step. */
export function ComposerMentionArrowPlugin() {
  const [editor] = useLexicalComposerContext();
  useEffect(() => {
    const step = (event: KeyboardEvent | null, side: 'left' | 'right') => {
      const selection = $collapsedSelection();
      // With Shift the selection grows over the chip, as the framework does it.
      if (!selection || event?.shiftKey) return false;
      const position = getAbsoluteOffsetForPoint(
        selection.anchor.getNode(),
        selection.anchor.offset,
      );
      const text = $readComposerPrompt();
      const canMove = side === 'left' ? position > 0 : position < $getComposerRootLength();
      if (!canMove || !isCollapsedCursorAdjacentToMention(text, position, side)) return false;
      $setSelectionAtComposerOffset(side === 'left' ? position - 1 : position + 1);
      return handled(event);
    };
    return mergeRegister(
      editor.registerCommand(
        KEY_ARROW_LEFT_COMMAND,
        (event) => step(event, 'left'),
        EDITOR_KEY_COMMAND_PRIORITY,
      ),
      editor.registerCommand(
        KEY_ARROW_RIGHT_COMMAND,
        (event) => step(event, 'right'),
        EDITOR_KEY_COMMAND_PRIORITY,
      ),
    );
  }, [editor]);
  return null;
}

/** The chip the caret sits inside of, past its start, if any. */
function $chipAroundCaret(): ComposerMentionNode | null {
  const selection = $collapsedSelection();
  if (!selection || selection.anchor.offset === 0) return null;
  const node = selection.anchor.getNode();
  return $isComposerMentionNode(node) ? node : null;
}

/**
 * A caret inside a chip goes to just after the chip. The browser leaves the caret where it was
 * on a click on a chip, which it may not select: the click puts it after the chip too.
 */
export function ComposerMentionSelectionNormalizePlugin() {
  const [editor] = useLexicalComposerContext();
  useEffect(
    () =>
      mergeRegister(
        editor.registerUpdateListener(({ editorState }) => {
          const chipKey = editorState.read(() => $chipAroundCaret()?.getKey() ?? null);
          if (chipKey === null) return;
          // Not inside this update: the next one, once it has been committed.
          queueMicrotask(() => {
            editor.update(() => {
              const chip = $chipAroundCaret();
              if (!chip || chip.getKey() !== chipKey) return;
              $setSelectionAtComposerOffset(getAbsoluteOffsetForPoint(chip, 0) + 1);
            });
          });
        }),
        editor.registerCommand(
          CLICK_COMMAND,
          (event) => {
            const target = event.target instanceof Node ? event.target : null;
            const chip = target && $getNearestNodeFromDOMNode(target);
            if (!$isComposerMentionNode(chip)) return false;
            $setSelectionAtComposerOffset(getAbsoluteOffsetForPoint(chip, 0) + 1);
            return true;
          },
          EDITOR_KEY_COMMAND_PRIORITY,
        ),
      ),
    [editor],
  );
  return null;
}

function $chipBeforeCaret(selection: RangeSelection): ComposerMentionNode | null {
  const { anchor } = selection;
  const node = anchor.getNode();
  let candidate: LexicalNode | null = null;
  if ($isComposerMentionNode(node)) candidate = node;
  else if ($isTextNode(node) && anchor.offset === 0) candidate = node.getPreviousSibling();
  else if ($isElementNode(node) && anchor.offset > 0)
    candidate = node.getChildAtIndex(anchor.offset - 1);
  return $isComposerMentionNode(candidate) ? candidate : null;
}

/** Backspace right after a chip takes the whole "@path" and nothing else. */
export function ComposerMentionBackspacePlugin() {
  const [editor] = useLexicalComposerContext();
  useEffect(
    () =>
      editor.registerCommand(
        KEY_BACKSPACE_COMMAND,
        (event) => {
          const selection = $collapsedSelection();
          const chip = selection && $chipBeforeCaret(selection);
          if (!chip) return false;
          const start = getAbsoluteOffsetForPoint(chip, 0);
          chip.remove();
          $setSelectionAtComposerOffset(start);
          event?.preventDefault();
          return true;
        },
        EDITOR_KEY_COMMAND_PRIORITY,
      ),
    [editor],
  );
  return null;
}
