import { useEffect, type RefObject } from 'react';
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { readEditorText, setEditorContent } from './editorContent';

/** Marks updates that bring the owner's value in, so they are not reported back as edits. */
export const VALUE_SYNC_TAG = 'text-editor-value-sync';

export type TextEditorHandle = {
  getValue: () => string;
  setValue: (text: string) => void;
};

/** Keeps an owner-held editor's content equal to `value`, but for the echo of the editor's own edit. */
export function ValueSyncPlugin({
  value,
  skipRef,
}: {
  value: string;
  skipRef: RefObject<boolean>;
}) {
  const [editor] = useLexicalComposerContext();
  useEffect(() => {
    if (skipRef.current) {
      skipRef.current = false;
      return;
    }
    editor.update(
      () => {
        if (readEditorText() !== value) setEditorContent(value);
      },
      { tag: VALUE_SYNC_TAG },
    );
  }, [editor, value, skipRef]);
  return null;
}

/** Places a handle to read and replace the text in `editorRef` while the editor exists. */
export function EditorRefPlugin({ editorRef }: { editorRef: RefObject<TextEditorHandle | null> }) {
  const [editor] = useLexicalComposerContext();
  useEffect(() => {
    editorRef.current = {
      getValue: () => editor.getEditorState().read(readEditorText),
      // Discrete, so that a getValue right after reads the new text.
      setValue: (text) => editor.update(() => setEditorContent(text), { discrete: true }),
    };
    return () => {
      editorRef.current = null;
    };
  }, [editor, editorRef]);
  return null;
}
