// The text field of the task dialog: a plain-text editor held by its owner, submitting on Enter.
import { useEffect, useState } from 'react';
import { $getRoot, KEY_ENTER_COMMAND, type EditorState, type LexicalEditor } from 'lexical';
import { LexicalComposer, type InitialConfigType } from '@lexical/react/LexicalComposer';
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { HistoryPlugin } from '@lexical/react/LexicalHistoryPlugin';
import { OnChangePlugin } from '@lexical/react/LexicalOnChangePlugin';
import { RichTextPlugin } from '@lexical/react/LexicalRichTextPlugin';
import { readEditorText } from '../core/ui/editorContent';
import { setEditorContent } from '../core/ui';
import { EDITOR_KEY_COMMAND_PRIORITY } from '../core/ui/editorKeyPriority';

export interface TaskEditorProps {
  value: string;
  autoFocus?: boolean;
  onChange: (text: string) => void;
  onSubmit: (text: string) => void;
  placeholder?: string;
}

/** Loads `value` as one paragraph per line, caret at the end. Call inside an editor update. */
export function setTaskEditorContent(value: string): void {
  setEditorContent(value);
  $getRoot().selectEnd();
}

export const TASK_EDITOR_CONFIG: InitialConfigType = {
  namespace: 'TaskEditor',
  editable: true,
  onError: (error: Error) => console.error(error),
};

/** Loads `value` when the document's text differs: the editor's own edits come back equal. */
export function TaskEditorValueSync({ value }: { value: string }) {
  const [editor] = useLexicalComposerContext();
  useEffect(() => {
    editor.update(() => {
      if (readEditorText() !== value) setTaskEditorContent(value);
    });
  }, [editor, value]);
  return null;
}

export function TaskEditorSubmitPlugin({ onSubmit }: { onSubmit: (text: string) => void }) {
  const [editor] = useLexicalComposerContext();
  useEffect(
    () =>
      editor.registerCommand<KeyboardEvent | null>(
        KEY_ENTER_COMMAND,
        (event) => {
          if (event?.isComposing || event?.shiftKey) return false;
          event?.preventDefault();
          onSubmit(readEditorText());
          return true;
        },
        EDITOR_KEY_COMMAND_PRIORITY,
      ),
    [editor, onSubmit],
  );
  return null;
}

export function TaskEditorAutoFocus() {
  const [editor] = useLexicalComposerContext();
  useEffect(() => editor.focus(), [editor]);
  return null;
}

export function TaskEditor({ value, autoFocus, onChange, onSubmit, placeholder }: TaskEditorProps) {
  const [config] = useState(() => TASK_EDITOR_CONFIG);
  const handleChange = (editorState: EditorState, _editor: LexicalEditor) =>
    onChange(editorState.read(readEditorText));
  return (
    <LexicalComposer initialConfig={config}>
      <div className="relative">
        <RichTextPlugin
          contentEditable={
            <ContentEditable
              aria-label="Task description"
              aria-placeholder={placeholder ?? ''}
              spellCheck={false}
              placeholder={
                <div className="pointer-events-none absolute top-0 left-0 text-[15px] leading-relaxed text-white/30 select-none">
                  {placeholder}
                </div>
              }
              className="no-drag max-h-[120px] min-h-[4.5lh] w-full overflow-y-auto border-0 bg-transparent text-[15px] leading-relaxed break-words whitespace-pre-wrap text-white outline-none [scrollbar-width:thin]"
            />
          }
          ErrorBoundary={LexicalErrorBoundary}
        />
        <HistoryPlugin />
        <OnChangePlugin ignoreSelectionChange onChange={handleChange} />
        <TaskEditorValueSync value={value} />
        <TaskEditorSubmitPlugin onSubmit={onSubmit} />
        {autoFocus && <TaskEditorAutoFocus />}
      </div>
    </LexicalComposer>
  );
}
