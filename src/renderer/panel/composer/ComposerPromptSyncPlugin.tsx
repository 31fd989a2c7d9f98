// Keeps the editor and its owner agreed on the prompt and the caret, through one snapshot.
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { $setSelection, type LexicalEditor } from 'lexical';
import { clampCursor } from './composerPrompt';
import {
  $composerTextOffset,
  $isCaretBesideChip,
  $readComposerPrompt,
  $readSelectionOffsetFromEditorState,
  $setComposerEditorPrompt,
  $setSelectionAtComposerOffset,
} from './composerEditorDocument';
import { useLatest } from './useLatest';

export interface ComposerPromptSnapshot {
  value: string;
  /** Collapsed position. */
  cursor: number;
  /** A chip of the document touches the caret. */
  cursorAdjacentToMention?: boolean;
  /** The caret as an offset of `value`; absent where the document was not read. */
  textOffset?: number;
}

export interface ChatComposerEditorHandle {
  /** Focus at the snapshot's caret. */
  focus(): void;
  /** Focus with the caret at a collapsed position, and tell the owner. */
  focusAt(position: number): void;
  focusAtEnd(): void;
  /** Reads the document's text and caret now, and keeps them as the snapshot. */
  readSnapshot(): ComposerPromptSnapshot;
}

export type ComposerChangeHandler = (
  value: string,
  cursor: number,
  cursorAdjacentToMention: boolean,
  /** The caret as an offset of `value`. */
  textOffset: number,
) => void;

function hasFocus(editor: LexicalEditor): boolean {
  const surface = editor.getRootElement();
  return surface !== null && surface.contains(surface.ownerDocument.activeElement);
}

function $readSnapshot(fallbackCursor: number): Required<ComposerPromptSnapshot> {
  const value = $readComposerPrompt();
  const cursor = clampCursor(
    value,
    $readSelectionOffsetFromEditorState(clampCursor(value, fallbackCursor)),
  );
  return {
    value,
    cursor,
    cursorAdjacentToMention: $isCaretBesideChip(),
    textOffset: clampCursor(value, $composerTextOffset(cursor)),
  };
}

function readDocument(editor: LexicalEditor, fallbackCursor: number): ComposerPromptSnapshot {
  return editor.read(() => $readSnapshot(fallbackCursor));
}

function focusWithCaret(editor: LexicalEditor, position: number): void {
  const surface = editor.getRootElement();
  if (!surface) return;
  surface.focus();
  editor.update(() => $setSelectionAtComposerOffset(position), { discrete: true });
}

const sameSnapshot = (a: ComposerPromptSnapshot, b: ComposerPromptSnapshot) =>
  a.value === b.value && a.cursor === b.cursor;

export function ComposerPromptSyncPlugin({
  value,
  cursor,
  disabled,
  onChange,
  handleRef,
}: {
  value: string;
  cursor: number;
  disabled: boolean;
  onChange: ComposerChangeHandler;
  handleRef?: Ref<ChatComposerEditorHandle>;
}) {
  const [editor] = useLexicalComposerContext();
  // The document was built from the first value; the snapshot starts there too.
  const snapshot = useRef<ComposerPromptSnapshot>({ value, cursor: clampCursor(value, cursor) });
  const onChangeRef = useLatest(onChange);

  // Owner to editor, before paint.
  useLayoutEffect(() => {
    const next = { value, cursor: clampCursor(value, cursor) };
    if (sameSnapshot(next, snapshot.current)) return;
    const rebuild = next.value !== snapshot.current.value;
    snapshot.current = next;
    const focused = hasFocus(editor);
    if (!rebuild && !focused) return;
    editor.update(
      () => {
        if (rebuild) $setComposerEditorPrompt(next.value);
        // Unfocused, the caret is not moved: the owner's caret stays in the snapshot.
        if (focused) $setSelectionAtComposerOffset(next.cursor);
        else $setSelection(null);
      },
      { discrete: true },
    );
  }, [editor, value, cursor]);

  // Editor to owner.
  useEffect(
    () =>
      editor.registerUpdateListener(({ editorState }) => {
        const current = snapshot.current;
        const next = editorState.read(() => $readSnapshot(current.cursor));
        if (sameSnapshot(next, current)) return;
        snapshot.current = next;
        onChangeRef.current(next.value, next.cursor, next.cursorAdjacentToMention, next.textOffset);
      }),
    [editor, onChangeRef],
  );

  useImperativeHandle(
    handleRef,
    () => ({
      focus: () => focusWithCaret(editor, snapshot.current.cursor),
      focusAt: (position) => {
        if (!editor.getRootElement()) return;
        const { value: current } = snapshot.current;
        const clamped = clampCursor(current, position);
        // Kept first, so the caret's own update is not reported a second time.
        snapshot.current = { value: current, cursor: clamped };
        focusWithCaret(editor, clamped);
        const read = readDocument(editor, clamped);
        snapshot.current = { ...read, value: current, cursor: clamped };
        onChangeRef.current(current, clamped, false, read.textOffset ?? clamped);
      },
      // The caret setter bounds the text's length to the document's end.
      focusAtEnd: () => focusWithCaret(editor, snapshot.current.value.length),
      readSnapshot: () => {
        snapshot.current = readDocument(editor, snapshot.current.cursor);
        return snapshot.current;
      },
    }),
    [editor, onChangeRef],
  );

  // The editor takes the keyboard at its end once it is on the page.
  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      focusWithCaret(editor, snapshot.current.value.length),
    );
    return () => cancelAnimationFrame(frame);
  }, [editor]);

  useEffect(() => {
    editor.setEditable(!disabled);
  }, [editor, disabled]);

  return null;
}
