// The Changes tab of a character: the whole session's changes or one turn's, chosen on a strip
// of turn chips, drawn by the patch view.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ArrowClockwise } from '@phosphor-icons/react';
import type { TurnCheckpoint } from '../../../shared/chat';
import { useChatStore } from '../../core/stores/chatStore';
import { Icon, cn } from '../../core/ui';
import { useDiffViewState, type DiffSelection } from './diffViewState';
import { PatchDiffView } from './PatchDiffView';
import { useSessionPatch, useTurnPatch } from './patchRequests';
import { TurnStrip } from './TurnStrip';
import { buildCheckpointSignature, buildTurnSummaries, diffEmptyStateText } from './turnSummaries';

const NO_CHECKPOINTS: TurnCheckpoint[] = [];

interface Selection {
  characterId: string | undefined;
  record: DiffSelection | undefined;
  processId: string | null;
}

/**
 * The selected process id: "All turns" (null) when the character changes, then the stored diff
 * view record whenever it changes, and chip clicks in between.
 */
function useSelectedProcessId(
  characterId: string | undefined,
  record: DiffSelection | undefined,
): [string | null, (processId: string | null) => void] {
  const [selection, setSelection] = useState<Selection>({
    characterId,
    record,
    processId: record?.processId ?? null,
  });
  let current = selection;
  if (selection.characterId !== characterId || selection.record !== record) {
    current = { characterId, record, processId: record?.processId ?? null };
    setSelection(current);
  }
  return [current.processId, (processId) => setSelection({ ...current, processId })];
}

const SETTLE_FRAMES = 3;
const MAX_SCROLL_FRAMES = 60;

/** The block of `filePath`; compared by value, so any file name is safe. */
function findFileBlock(container: HTMLElement, filePath: string): HTMLElement | null {
  for (const block of container.querySelectorAll<HTMLElement>('[data-diff-file-path]')) {
    if (block.dataset.diffFilePath === filePath) return block;
  }
  return null;
}

/**
 * Brings the block of `filePath` into view by the least movement. The file views draw their lines
 * over the next frames, which moves the block, so this repeats until the block stays put.
 * Returns the function that stops it.
 */
function scrollToFileBlock(container: HTMLElement, filePath: string): () => void {
  let frame = 0;
  let still = 0;
  let lastTop: number | null = null;
  let handle = 0;
  const step = () => {
    const block = findFileBlock(container, filePath);
    if (block) {
      block.scrollIntoView({ block: 'nearest' });
      const top = block.getBoundingClientRect().top;
      still = top === lastTop ? still + 1 : 0;
      lastTop = top;
    }
    if (++frame < MAX_SCROLL_FRAMES && still < SETTLE_FRAMES) handle = requestAnimationFrame(step);
  };
  step();
  return () => cancelAnimationFrame(handle);
}

export function DiffPanel({ characterId }: { characterId?: string }) {
  const session = useChatStore((state) => (characterId ? state.sessions[characterId] : undefined));
  const record = useDiffViewState((state) =>
    characterId ? state.selectedBySessionId[characterId] : undefined,
  );
  const checkpoints = session?.checkpoints ?? NO_CHECKPOINTS;
  const signature = useMemo(() => buildCheckpointSignature(checkpoints), [checkpoints]);
  const turns = useMemo(() => buildTurnSummaries(checkpoints), [checkpoints]);

  const [selectedProcessId, select] = useSelectedProcessId(characterId, record);
  const selectedTurn = turns.find((turn) => turn.processId === selectedProcessId) ?? null;

  const whole = useSessionPatch(characterId, signature);
  const turn = useTurnPatch(characterId, selectedTurn);
  const shown = selectedTurn ? turn : whole;

  const view = useRef<HTMLDivElement>(null);
  const filePath = record?.filePath ?? null;
  useEffect(() => {
    if (filePath && view.current) return scrollToFileBlock(view.current, filePath);
  }, [record, filePath, shown.patch]);

  if (!characterId) {
    return (
      <div className="flex h-full items-center justify-center text-sm text-muted-foreground">
        No chat session available.
      </div>
    );
  }

  const emptyState = diffEmptyStateText({
    activeError: shown.error,
    shownPatch: shown.patch,
    turnCount: turns.length,
    selectedTurn,
    turnLoading: turn.loading,
    status: session?.status ?? null,
    currentProcessId: session?.currentProcessId ?? null,
  });

  return (
    <div data-slot="diff-panel" className="flex h-full min-h-0 flex-col">
      <div className="flex shrink-0 items-center gap-2 border-b border-border px-2 py-1.5">
        <TurnStrip turns={turns} selectedProcessId={selectedProcessId} onSelect={select} />
        <button
          type="button"
          aria-label="Refresh diff"
          disabled={whole.loading}
          onClick={whole.refresh}
          className="flex size-7 shrink-0 items-center justify-center rounded-md text-muted-foreground hover:bg-white/10 hover:text-foreground disabled:opacity-50"
        >
          <Icon icon={ArrowClockwise} size="sm" className={cn(whole.loading && 'animate-spin')} />
        </button>
      </div>
      <div ref={view} className="min-h-0 flex-1">
        <PatchDiffView patch={shown.patch} emptyState={emptyState} />
      </div>
    </div>
  );
}
