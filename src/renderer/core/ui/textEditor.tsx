/*
 * Builds a Lexical editor whose content goes in and out as one string. An edit reaches
 * `handleChange`, which reads the text, raises `skipRef` and reports the text after a delay. When
 * the owner hands that text back as `value`, `ValueSyncPlugin` finds the flag raised, lowers it
 * and leaves the content alone. Other changes of `value` are written in under `VALUE_SYNC_TAG`,
 * and `handleChange` ignores updates with that tag.
 */
import { useRef, useState, type RefObject } from 'react';
import type { EditorState, LexicalEditor } from 'lexical';
import { LexicalComposer, type InitialConfigType } from '@lexical/react/LexicalComposer';
import { RichTextPlugin } from '@lexical/react/LexicalRichTextPlugin';
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { HistoryPlugin } from '@lexical/react/LexicalHistoryPlugin';
import { OnChangePlugin } from '@lexical/react/LexicalOnChangePlugin';
import { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { cn } from './cn';
import { readEditorText, setEditorContent } from './editorContent';
import {
  EditorRefPlugin,
  ValueSyncPlugin,
  VALUE_SYNC_TAG,
  type TextEditorHandle,
} from './textEditorPlugins';
import { useDebouncedCallback } from './useDebouncedCallback';

export type { TextEditorHandle };

export type TextEditorProps = {
  value?: string;
  onChange?: (text: string) => void;
  /**
   * Used at mount, and only when `value` is not given.
   */
  defaultValue?: string;
  placeholder?: string;
  disabled?: boolean;
  /**
   * Quiet time in milliseconds before `onChange` runs; reading through `editorRef` does not wait
   * for it.
   */
  debounceMs?: number;
  editorRef?: RefObject<TextEditorHandle | null>;
  className?: string;
};

/** A multi-line plain-text field, one paragraph per line, owner-held when `value` is given. */
export function TextEditor({
  value,
  onChange,
  defaultValue,
  placeholder = 'Enter text...',
  disabled = false,
  debounceMs = 150,
  editorRef,
  className,
}: TextEditorProps) {
  // A null that slips past the type counts as not given, so the editor then holds its own text.
  const controlled = value !== undefined && value !== null;
  // Built once per mount: later starting texts and `disabled` changes are not applied.
  const [initial] = useState(() => {
    const startText = (controlled ? value : defaultValue) ?? '';
    const config: InitialConfigType = {
      namespace: 'TextEditor',
      editable: !disabled,
      // Lexical calls this function inside an update of the new editor, where nodes may be
      // created.
      editorState: () => setEditorContent(startText),
      onError: (error: Error) => console.error(error),
    };
    // `disabled` is kept beside the config so that the dimmed look matches the `editable` flag
    // fixed at mount.
    return { config, disabled };
  });
  const skipRef = useRef(false);
  const reportChange = useDebouncedCallback((text: string) => onChange?.(text), debounceMs);

  const handleChange = (editorState: EditorState, _editor: LexicalEditor, tags: Set<string>) => {
    // Without this return the owner's own text would be reported back to it, and the raised flag
    // would make the sync plugin pass over the next `value`.
    if (tags.has(VALUE_SYNC_TAG)) return;
    const text = editorState.read(readEditorText);
    // Raised at the edit itself, not when the delayed report goes out, so it already stands when
    // the owner's answer arrives.
    skipRef.current = true;
    reportChange(text);
  };

  return (
    <LexicalComposer initialConfig={initial.config}>
      <div
        data-slot="text-editor"
        className={cn(
          'relative h-full w-full',
          initial.disabled && 'cursor-not-allowed opacity-50',
          className,
        )}
      >
        <RichTextPlugin
          contentEditable={
            <ContentEditable
              data-slot="text-editor-surface"
              aria-placeholder={placeholder}
              placeholder={
                <div
                  data-slot="text-editor-placeholder"
                  className="pointer-events-none absolute top-0 left-0 px-3 py-2 font-mono text-sm text-white/30 select-none"
                >
                  {placeholder}
                </div>
              }
              className={cn(
                'h-full min-h-[200px] w-full rounded-md px-3 py-2 font-mono text-sm text-white outline-none whitespace-pre-wrap break-words',
                initial.disabled && 'cursor-not-allowed',
              )}
            />
          }
          ErrorBoundary={LexicalErrorBoundary}
        />
        <HistoryPlugin />
        <OnChangePlugin ignoreSelectionChange onChange={handleChange} />
        {controlled && <ValueSyncPlugin value={value} skipRef={skipRef} />}
        {editorRef && <EditorRefPlugin editorRef={editorRef} />}
      </div>
    </LexicalComposer>
  );
}
