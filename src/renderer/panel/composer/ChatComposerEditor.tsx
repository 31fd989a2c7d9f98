/*
 * Wires a Lexical plain-text editor to a value and caret held by its owner. The first value builds
 * the document; after that the sync plugin carries value, caret and disabled state in, and reports
 * edits out through onChange. The other plugins handle command keys, pasting and the caret's
 * behaviour around mention chips. They all find the editor through the context of LexicalComposer,
 * so they have to be rendered inside it.
 */
import { useState, type Ref } from 'react';
import { LexicalComposer, type InitialConfigType } from '@lexical/react/LexicalComposer';
import { PlainTextPlugin } from '@lexical/react/LexicalPlainTextPlugin';
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { HistoryPlugin } from '@lexical/react/LexicalHistoryPlugin';
import { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { cn } from '../../core/ui';
import { $setComposerEditorPrompt } from './composerEditorDocument';
import {
  ComposerCommandKeyPlugin,
  ComposerMentionArrowPlugin,
  ComposerMentionBackspacePlugin,
  ComposerMentionSelectionNormalizePlugin,
  ComposerPastePlugin,
  type ComposerCommandKeyHandler,
} from './composerEditorPlugins';
import { ComposerMentionNode } from './ComposerMentionNode';
import {
  ComposerPromptSyncPlugin,
  type ChatComposerEditorHandle,
  type ComposerChangeHandler,
  type ComposerPromptSnapshot,
} from './ComposerPromptSyncPlugin';

export type {
  ChatComposerEditorHandle,
  ComposerChangeHandler,
  ComposerCommandKeyHandler,
  ComposerPromptSnapshot,
};

export interface ChatComposerEditorProps {
  /** The prompt text. */
  value: string;
  /** The caret, a collapsed position: a chip counts as one. */
  cursor: number;
  disabled: boolean;
  placeholder: string;
  className?: string;
  onChange: ComposerChangeHandler;
  onCommandKeyDown?: ComposerCommandKeyHandler;
  onPaste?: (event: ClipboardEvent) => void;
  ref?: Ref<ChatComposerEditorHandle>;
}

/**
 * The composer's prompt field: plain text with line breaks, each file or folder mention shown
 * as one chip. Owner-held: the owner keys it by character, so each character gets a new editor.
 */
export function ChatComposerEditor({
  value,
  cursor,
  disabled,
  placeholder,
  className,
  onChange,
  onCommandKeyDown,
  onPaste,
  ref,
}: ChatComposerEditorProps) {
  // Built once, in the state initializer, since LexicalComposer reads its config only when it
  // mounts. Later changes of value or disabled have no effect here and must go through
  // ComposerPromptSyncPlugin.
  const [initialConfig] = useState<InitialConfigType>(() => ({
    namespace: 'ChatComposerEditor',
    editable: !disabled,
    nodes: [ComposerMentionNode],
    // Fills the first document from the prompt text, with mentions already turned into chips. This
    // needs ComposerMentionNode registered in nodes, as Lexical refuses node classes it was not
    // told about.
    editorState: () => $setComposerEditorPrompt(value),
    // Rethrows so that an error inside an editor update surfaces instead of being swallowed.
    onError: (error: Error) => {
      throw error;
    },
  }));

  return (
    <LexicalComposer initialConfig={initialConfig}>
      <div data-slot="composer-editor" className={cn('relative', className)}>
        <PlainTextPlugin
          contentEditable={
            <ContentEditable
              data-slot="composer-editor-surface"
              aria-placeholder={placeholder}
              placeholder={
                <div
                  data-slot="composer-editor-placeholder"
                  className="pointer-events-none absolute top-0 left-0 px-3 py-2 text-sm leading-6 text-white/35 select-none"
                >
                  {placeholder}
                </div>
              }
              className={cn(
                'max-h-[200px] min-h-[70px] w-full overflow-y-auto px-3 py-2 text-sm leading-6 text-white outline-none whitespace-pre-wrap break-words',
                disabled && 'cursor-not-allowed opacity-60',
              )}
            />
          }
          ErrorBoundary={LexicalErrorBoundary}
        />
        <HistoryPlugin />
        <ComposerCommandKeyPlugin onCommandKeyDown={onCommandKeyDown} />
        <ComposerMentionArrowPlugin />
        <ComposerMentionBackspacePlugin />
        <ComposerMentionSelectionNormalizePlugin />
        <ComposerPastePlugin onPaste={onPaste} />
        <ComposerPromptSyncPlugin
          value={value}
          cursor={cursor}
          disabled={disabled}
          onChange={onChange}
          handleRef={ref}
        />
      </div>
    </LexicalComposer>
  );
}
