/*
 * Draws one assistant reply in the chat: an optional divider, the text, a card of changed files
 * and the time. `AssistantRowView` picks the file list and hands it to `ChangedFilesCard`, which
 * sums the line counts and shows the files as a tree. Clicks that ask for a diff travel up through
 * `onOpenTurnDiff` with the reply's process id.
 */
import { useState } from 'react';
import type { TurnCheckpoint, TurnDiffFile } from '../../../shared/chat';
import type { ChatTimelineRow } from './chatTimeline';
import { ChangedFilesTree, DiffStatLabel } from './ChangedFilesTree';
import { MarkdownMessage } from './MarkdownMessage';
import { formatTimestamp, stripAgentMetaCommentary } from './timelineText';

type AssistantRow = Extract<ChatTimelineRow, { kind: 'assistant' }>;
/**
 * Without `filePath` the request names the turn alone and no file in it.
 */
export type OpenTurnDiff = (processId: string, filePath?: string) => void;

function ChangedFilesCard({
  files,
  processId,
  onOpenTurnDiff,
}: {
  files: readonly TurnDiffFile[];
  processId: string;
  onOpenTurnDiff?: OpenTurnDiff;
}) {
  // Holds the last command given to the whole tree, not the state of each folder. Closing folders
  // one by one leaves the button at `Collapse all`.
  const [allExpanded, setAllExpanded] = useState(true);
  // Files with +3/-0 and +2/-1 give a header of +5/-1; when both sums are 0 the label is left out.
  const additions = files.reduce((sum, file) => sum + file.additions, 0);
  const deletions = files.reduce((sum, file) => sum + file.deletions, 0);
  const button =
    'rounded-md px-1.5 py-0.5 text-[11px] text-muted-foreground hover:bg-white/10 hover:text-foreground';
  // `View diff` opens at the first file in the order of `files`, and is drawn only if a handler
  // was given.
  return (
    <div data-slot="changed-files" className="mt-3 rounded-lg border border-border bg-white/[0.02]">
      <div className="flex items-center gap-2 border-b border-border/70 px-3 py-1.5 text-xs">
        <span className="font-medium">Changed files ({files.length})</span>
        {(additions !== 0 || deletions !== 0) && (
          <>
            <span className="text-muted-foreground/60">•</span>
            <DiffStatLabel additions={additions} deletions={deletions} />
          </>
        )}
        <span className="flex-1" />
        <button type="button" className={button} onClick={() => setAllExpanded((value) => !value)}>
          {allExpanded ? 'Collapse all' : 'Expand all'}
        </button>
        {onOpenTurnDiff && (
          <button
            type="button"
            className={button}
            onClick={() => onOpenTurnDiff(processId, files[0]?.path)}
          >
            View diff
          </button>
        )}
      </div>
      <ChangedFilesTree
        files={files}
        processId={processId}
        allDirectoriesExpanded={allExpanded}
        onOpenTurnDiff={onOpenTurnDiff}
      />
    </div>
  );
}

export function AssistantRowView({
  row,
  checkpoint,
  onOpenTurnDiff,
}: {
  row: AssistantRow;
  checkpoint?: TurnCheckpoint | null;
  onOpenTurnDiff?: OpenTurnDiff;
}) {
  const { entry } = row;
  // The text can be empty after stripping; the markdown is then skipped, while the files and the
  // time can still show.
  const body = stripAgentMetaCommentary(entry.content.trim());
  // The checkpoint's list is the turn's own; the reply's diff stands in without one.
  const files = checkpoint ? checkpoint.files : (entry.turnDiff?.files ?? []);
  // A checkpoint with an empty list hides the card even if the reply carries a diff, because the
  // choice rests on the checkpoint being there and not on its length.
  return (
    <div data-slot="assistant-row" className="py-1">
      {row.showResponseDivider && (
        <div
          data-slot="response-divider"
          className="mb-2 flex items-center gap-3 text-[11px] text-muted-foreground/80"
        >
          <span className="h-px flex-1 bg-border" />
          <span>{row.responseSummary ? `Response · ${row.responseSummary}` : 'Response'}</span>
          <span className="h-px flex-1 bg-border" />
        </div>
      )}
      {body !== '' && <MarkdownMessage content={body} />}
      {files.length > 0 && (
        <ChangedFilesCard
          files={files}
          processId={entry.processId}
          onOpenTurnDiff={onOpenTurnDiff}
        />
      )}
      {row.showTimestamp && (
        <div data-slot="row-time" className="mt-1.5 text-[11px] text-muted-foreground/60">
          {formatTimestamp(entry.createdAt)}
          {entry.isPartial === true && ' · streaming'}
        </div>
      )}
    </div>
  );
}
