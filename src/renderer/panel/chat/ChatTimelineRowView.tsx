/*
 * Turns one derived timeline row into its element: a switch on `row.kind` narrows the union and
 * passes the row, or just the fields needed, to the matching view. User, approval and error rows
 * are drawn by the small components here, while assistant, work-group and working rows go to
 * imported ones. A reply also gets the checkpoint found for it in `turnSummaries`, and the diff
 * callback is passed through untouched. Nothing here keeps state.
 */
import { memo } from 'react';
import type { TurnCheckpoint, UserMessageEntry } from '../../../shared/chat';
import { AssistantRowView, type OpenTurnDiff } from './AssistantRowView';
import { AttachmentImage } from './AttachmentImage';
import type { ChatTimelineRow } from './chatTimeline';
import { formatTimestamp } from './timelineText';
import { WorkGroupRow } from './WorkGroupRow';
import { WorkingIndicator } from './WorkingIndicator';

/** A reply's entry id to the checkpoint of its turn. */
export type TurnSummaries = ReadonlyMap<string, TurnCheckpoint>;

/**
 * Attachments come first, and their wrapper is left out when the list is missing or empty. The
 * text falls back to `content` only when `displayContent` is null or undefined, so an empty
 * display text shows as empty.
 */
function UserBubble({ entry }: { entry: UserMessageEntry }) {
  return (
    <div className="flex justify-end py-1">
      <div
        data-slot="user-bubble"
        className="flex max-w-[80%] flex-col gap-2 rounded-2xl rounded-br-md bg-secondary px-3.5 py-2.5 text-[13.5px]"
      >
        {entry.attachments && entry.attachments.length > 0 && (
          <div className="flex flex-wrap justify-end gap-2">
            {entry.attachments.map((attachment) => (
              <AttachmentImage key={attachment.id} attachment={attachment} />
            ))}
          </div>
        )}
        <div className="whitespace-pre-wrap break-words">
          {entry.displayContent ?? entry.content}
        </div>
        <div className="text-right text-[11px] text-muted-foreground/70">
          {formatTimestamp(entry.createdAt)}
        </div>
      </div>
    </div>
  );
}

function ApprovalCard({ row }: { row: Extract<ChatTimelineRow, { kind: 'approval' }> }) {
  const { entry } = row;
  // A request of kind `question` whose list is missing or empty gets the approval wording, with
  // the tool name and summary.
  const question = entry.requestKind === 'question' && (entry.questions?.length ?? 0) > 0;
  return (
    <div
      data-slot="approval-card"
      className="rounded-lg border border-accent-hex/40 bg-accent-hex/[0.06] px-3 py-2.5"
    >
      <div className="text-[13px] font-medium text-accent-hex">
        {question ? 'Awaiting response' : 'Awaiting approval'}
      </div>
      <div className="mt-0.5 text-[12.5px] break-words text-muted-foreground">
        {question
          ? 'Answer in the composer below to continue.'
          : `${entry.toolName}: ${entry.summary}`}
      </div>
    </div>
  );
}

function ErrorCard({ row }: { row: Extract<ChatTimelineRow, { kind: 'error' }> }) {
  return (
    <div
      data-slot="error-card"
      className="rounded-lg border border-amber-500/40 bg-amber-500/10 px-3 py-2.5 text-[13px] text-amber-200"
    >
      <div className="whitespace-pre-wrap break-words">{row.entry.content}</div>
      <div className="mt-1 text-[11px] text-amber-200/60">{formatTimestamp(row.createdAt)}</div>
    </div>
  );
}

/**
 * `memo` compares props shallowly, so a row is skipped only while `row`, `turnSummaries` and
 * `onOpenTurnDiff` all keep their identity. A callback created inline by the parent would redraw
 * every row.
 */
export const ChatTimelineRowView = memo(function ChatTimelineRowView({
  row,
  turnSummaries,
  onOpenTurnDiff,
}: {
  row: ChatTimelineRow;
  turnSummaries?: TurnSummaries;
  onOpenTurnDiff?: OpenTurnDiff;
}) {
  // There is no default branch, so a new row kind needs its own case to be drawn.
  switch (row.kind) {
    case 'user':
      return <UserBubble entry={row.entry} />;
    case 'assistant':
      return (
        <AssistantRowView
          row={row}
          checkpoint={turnSummaries?.get(row.entry.id)}
          onOpenTurnDiff={onOpenTurnDiff}
        />
      );
    case 'approval':
      return <ApprovalCard row={row} />;
    case 'work-group':
      return <WorkGroupRow row={row} />;
    case 'error':
      return <ErrorCard row={row} />;
    // Token rows stay in the timeline but take no space; the height estimate for them is 0 as
    // well.
    case 'token':
      return null;
    case 'working':
      return <WorkingIndicator createdAt={row.createdAt} phase={row.phase} />;
  }
});
