// The Changes tab's panel inside its worker pool, for a session of the real chat server
// (`?session=<id>`, `&width=` the panel's width in pixels). `window.testPage` opens a turn's diff as the timeline does, hides and shows
// the tab, and draws a given patch text on its own.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DiffPanel } from '../../src/renderer/panel/diff/DiffPanel';
import { DiffWorkerPoolProvider } from '../../src/renderer/panel/diff/DiffWorkerPoolProvider';
import { PatchDiffView } from '../../src/renderer/panel/diff/PatchDiffView';
import { useDiffViewState } from '../../src/renderer/panel/diff/diffViewState';
import { buildPatchCacheKey } from '../../src/shared/patchCacheKey';
import {
  createChatSession,
  getChatSession,
  sendChatMessage,
} from '../../src/renderer/core/transport/chatClient';

type Shown = { kind: 'panel' } | { kind: 'other' } | { kind: 'patch'; text: string };

interface DiffTestPage {
  openDiff(processId: string, filePath?: string): void;
  show(shown: Shown): void;
  buildPatchCacheKey: typeof buildPatchCacheKey;
  chat: {
    createChatSession: typeof createChatSession;
    getChatSession: typeof getChatSession;
    sendChatMessage: typeof sendChatMessage;
  };
}

declare global {
  interface Window {
    testPage?: DiffTestPage;
  }
}

function Page({ sessionId, width }: { sessionId: string | undefined; width: number }) {
  // Nothing is mounted until a test shows it, so its session can be made first.
  const [shown, setShown] = useState<Shown>({ kind: 'other' });
  window.testPage = {
    openDiff: (processId, filePath) =>
      sessionId && useDiffViewState.getState().openDiff(sessionId, processId, filePath),
    show: setShown,
    buildPatchCacheKey,
    chat: { createChatSession, getChatSession, sendChatMessage },
  };
  return (
    <div
      className="flex justify-end bg-background text-foreground"
      style={{ height: '100vh', width: '100vw' }}
    >
      <div
        data-slot="side-panel"
        className="flex h-full flex-col border-l border-border"
        style={{ width }}
      >
        <div className="shrink-0 border-b border-border px-3 py-2 text-sm font-medium">Changes</div>
        <div className="min-h-0 flex-1">
          {shown.kind === 'panel' && (
            <DiffWorkerPoolProvider>
              <DiffPanel characterId={sessionId} />
            </DiffWorkerPoolProvider>
          )}
          {shown.kind === 'patch' && (
            <DiffWorkerPoolProvider>
              <PatchDiffView patch={shown.text} />
            </DiffWorkerPoolProvider>
          )}
          {shown.kind === 'other' && <div data-slot="other-tab" />}
        </div>
      </div>
    </div>
  );
}

export function showDiffPanelPage(): void {
  const query = new URLSearchParams(window.location.search);
  const sessionId = query.get('session') ?? undefined;
  const width = Number(query.get('width') ?? 720);
  const root = document.getElementById('root')!;
  createRoot(root).render(
    <StrictMode>
      <Page sessionId={sessionId} width={width} />
    </StrictMode>,
  );
  root.dataset.ready = 'true';
}
