import '../../../styles.css';
import { StrictMode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ChatComposerEditor, type ChatComposerEditorHandle } from '../ChatComposerEditor';
import type { ComposerCommandKey } from '../composerEditorPlugins';

// A test page: the prompt editor driven by a small stand-in for the composer that owns it.

export interface OwnerChange {
  value: string;
  cursor: number;
  adjacent: boolean;
}

/** What the page offers browser tests on `window.composerEditorPage`. */
export interface ComposerEditorPageHooks {
  changes: OwnerChange[];
  commandKeys: ComposerCommandKey[];
  /** The keys the owner takes, as a menu open above the editor would. */
  takenKeys: ComposerCommandKey[];
  /** The text of each paste the owner saw. */
  pastes: string[];
  /** Whether the owner takes pastes, as it does one that carries images. */
  takePastes: boolean;
  /** The owner's prompt and caret as it holds them now. */
  owner: () => OwnerChange;
  setPrompt: (value: string, cursor: number) => void;
  setDisabled: (disabled: boolean) => void;
  /** A new editor, as when the owner shows another character. */
  remount: () => void;
  handle: { current: ChatComposerEditorHandle | null };
}

declare global {
  interface Window {
    composerEditorPage: ComposerEditorPageHooks;
  }
}

const hooks: ComposerEditorPageHooks = {
  changes: [],
  commandKeys: [],
  takenKeys: [],
  pastes: [],
  takePastes: false,
  owner: () => ({ value: '', cursor: 0, adjacent: false }),
  setPrompt: () => {},
  setDisabled: () => {},
  remount: () => {},
  handle: { current: null },
};
window.composerEditorPage = hooks;

function TestOwner() {
  const [prompt, setPrompt] = useState({ value: 'see @a.ts now', cursor: 0, adjacent: false });
  const [disabled, setDisabled] = useState(false);
  const [generation, setGeneration] = useState(0);
  const handle = useRef<ChatComposerEditorHandle>(null);
  const held = useRef(prompt);
  useEffect(() => {
    held.current = prompt;
  });
  useEffect(() => {
    hooks.owner = () => held.current;
    hooks.setPrompt = (value, cursor) => setPrompt({ value, cursor, adjacent: false });
    hooks.setDisabled = setDisabled;
    hooks.remount = () => setGeneration((n) => n + 1);
    hooks.handle = handle;
  }, []);

  return (
    <section className="w-[520px] rounded-xl border bg-white/[0.03] p-3">
      <div className="rounded-lg border border-white/10 bg-black/30">
        <ChatComposerEditor
          key={generation}
          ref={handle}
          value={prompt.value}
          cursor={prompt.cursor}
          disabled={disabled}
          placeholder="Ask, or type @ to mention a file"
          onChange={(value, cursor, adjacent) => {
            hooks.changes.push({ value, cursor, adjacent });
            setPrompt({ value, cursor, adjacent });
          }}
          onCommandKeyDown={(key) => {
            hooks.commandKeys.push(key);
            return hooks.takenKeys.includes(key);
          }}
          onPaste={(event) => {
            hooks.pastes.push(event.clipboardData?.getData('text/plain') ?? '');
            if (hooks.takePastes) event.preventDefault();
          }}
        />
      </div>
      <dl className="mt-3 grid grid-cols-[5rem_1fr] gap-x-3 gap-y-1 font-mono text-xs text-white/60">
        <dt>value</dt>
        <dd data-testid="owner-value" className="break-all whitespace-pre-wrap text-white/85">
          {JSON.stringify(prompt.value)}
        </dd>
        <dt>cursor</dt>
        <dd data-testid="owner-cursor" className="text-white/85">
          {prompt.cursor}
          {prompt.adjacent ? ' (beside a chip)' : ''}
        </dd>
      </dl>
    </section>
  );
}

function EditorPage() {
  return (
    <main className="flex min-h-full flex-col items-center justify-end p-10">
      <div className="flex flex-col gap-3">
        <h1 className="text-sm font-medium text-white/50">Prompt editor, with a test owner</h1>
        <TestOwner />
      </div>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <EditorPage />
    </StrictMode>,
  );
}
