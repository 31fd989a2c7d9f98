// The input at the foot of a character's chat: the prompt with "@" mentions, pasted images,
// the engine controls and the send or stop button, with pending requests above.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ArrowUp, CaretDown, Square, X } from '@phosphor-icons/react';
import { toast } from 'sonner';
import { errorMessage } from '../../../shared/errorMessage';
import type {
  AgentEngine,
  ApprovalRequestEntry,
  ChatAccessMode,
  ChatQuestionAnswer,
  ChatReasoningEffort,
  ChatSessionMeta,
} from '../../../shared/chat';
import type { ProjectEntry } from '../../../shared/workspace';
import type { Character } from '../../characters/character';
import { useAppStore } from '../../core/stores/appStore';
import { useChatStore } from '../../core/stores/chatStore';
import type { ChatImageUpload } from '../../core/transport/chatClient';
import { cn } from '../../core/ui';
import type { PendingApproval } from '../chat/chatTimeline';
import { useTerminalsStore } from '../terminal/terminalsStore';
import { AgentMark } from './AgentMark';
import { ChatAccessModeControl } from './ChatAccessModeControl';
import {
  ChatComposerEditor,
  type ChatComposerEditorHandle,
  type ComposerPromptSnapshot,
  type ComposerCommandKeyHandler,
} from './ChatComposerEditor';
import { ChatReasoningEffortControl } from './ChatReasoningEffortControl';
import { ComposerApprovalPanel } from './ComposerApprovalPanel';
import { ComposerPathMenu } from './ComposerPathMenu';
import {
  IMAGE_ONLY_BOOTSTRAP_PROMPT,
  addImageFiles,
  isImageFile,
  releaseImages,
  type ComposerImage,
} from './composerImages';
import {
  collapseExpandedComposerCursor,
  detectComposerTrigger,
  expandCollapsedComposerCursor,
  replaceTextRange,
  type ComposerTrigger,
} from './composerPrompt';
import { CONTROL_PILL } from './controlPill';
import { ModelControl } from './ModelControl';
import { ModelPicker } from './ModelPicker';
import { readFileAsDataUrl } from './readFileAsDataUrl';
import { hasReasoningOptions } from './reasoningOptions';
import { usePathSearch } from './usePathSearch';
import { useOpenCodeModels } from './useOpenCodeModels';

/**
 * The owner carries out every action, while the composer holds the draft, caret and images itself.
 * The promise returned by onSend decides what happens to the input: resolving clears the text and
 * the sent images, rejecting keeps both and shows the error as a toast. A null session has no
 * status, so it counts as neither busy nor stoppable.
 */
export interface ChatComposerProps {
  characterId: string;
  session: ChatSessionMeta | null;
  workingDir: string | null;
  accessMode?: ChatAccessMode;
  model: string | null;
  reasoningEffort?: ChatReasoningEffort;
  pendingApprovals: readonly PendingApproval[];
  pendingApprovalEntries: readonly ApprovalRequestEntry[];
  onModelChange(model: string): void;
  onSend(
    content: string,
    accessMode: ChatAccessMode | undefined,
    model: string | null,
    reasoningEffort: ChatReasoningEffort | undefined,
    attachments: ChatImageUpload[] | undefined,
  ): Promise<void>;
  onStop(): Promise<void>;
  onApprove(approvalId: string): Promise<void>;
  onDeny(approvalId: string, reason?: string | null): Promise<void>;
  onAnswer(approvalId: string, answers: ChatQuestionAnswer[]): Promise<void>;
}

/**
 * While a turn is running or queued the field still takes text, but send refuses it until the
 * status changes, so the wording invites a follow-up that waits in the draft.
 */
export const composerPlaceholder = (busy: boolean) =>
  busy ? 'Add a follow-up' : 'Plan, @ for context';

/**
 * The trigger at the caret; none beside a chip. The editor's text offset is used where it is
 * known: a typed mention is no chip yet, so the collapsed caret does not expand to it.
 */
function triggerAt({ value, cursor, cursorAdjacentToMention, textOffset }: ComposerPromptSnapshot) {
  // A caret touching a finished chip would otherwise read the chip's own "@" text as a new query
  // and open the path menu again.
  if (cursorAdjacentToMention) return null;
  return detectComposerTrigger(value, textOffset ?? expandCollapsedComposerCursor(value, cursor));
}

/**
 * Resolves the character and mounts one inner composer for it. The hooks all run before the early
 * return, because their order must be the same on each render, with or without a character.
 */
export function ChatComposer(props: ChatComposerProps) {
  const character = useAppStore((state) =>
    state.characters.find((candidate) => candidate.id === props.characterId),
  );
  // The first character's draft opens with the caret at its start, any later one at its end.
  const firstCharacter = useRef(props.characterId);
  // Logging from an effect reports a missing id when the id or the lookup result changes, not on
  // each render.
  useEffect(() => {
    if (!character) console.error(`char not found: ${props.characterId}`);
  }, [character, props.characterId]);
  if (!character) return null;
  // Keyed: images, the path menu and a send under way belong to the character they were for.
  return (
    <CharacterComposer
      key={props.characterId}
      {...props}
      character={character}
      caretAtEnd={props.characterId !== firstCharacter.current}
    />
  );
}

function CharacterComposer({
  characterId,
  character,
  caretAtEnd,
  session,
  workingDir,
  accessMode,
  model,
  reasoningEffort,
  pendingApprovals,
  pendingApprovalEntries,
  onModelChange,
  onSend,
  onStop,
  onApprove,
  onDeny,
  onAnswer,
}: ChatComposerProps & { character: Character; caretAtEnd: boolean }) {
  // The stored draft outlives this component, so a character that is left and opened again gets
  // its text back. A character without a draft reads as the empty string.
  const storedDraft = useChatStore((state) => state.drafts[characterId] ?? '');
  const preparingWorktree = useChatStore((state) => state.preparingWorktrees[characterId] === true);
  const focusStamp = useTerminalsStore((state) => state.focusStamp);

  // The store value only seeds this state at mount. From then on edits write both copies, through
  // handleChange for typing and storeDraft for changes made here, and the editor is driven by the
  // local one.
  const [draft, setDraftText] = useState(storedDraft);
  const [cursor, setCursor] = useState(() => (caretAtEnd ? storedDraft.length : 0));
  const [adjacent, setAdjacent] = useState(false);
  const [trigger, setTrigger] = useState<ComposerTrigger | null>(null);
  // Set by Escape and cleared by the next change. The trigger state alone can't hold this, since
  // the key handler detects the trigger afresh from the editor's text.
  const [dismissed, setDismissed] = useState(false);
  const [images, setImagesState] = useState<ComposerImage[]>([]);
  const [isSubmitting, setSubmittingState] = useState(false);
  const editor = useRef<ChatComposerEditorHandle>(null);
  // Mirrors the images state for code that outlives a render: the unmount cleanup, and send after
  // its awaits. Change the images through setImages only, or the two drift apart.
  const imagesRef = useRef(images);
  // Read by send in place of the state, which stays at its old value inside a handler until the
  // next render. Two quick Enter presses in the same render would otherwise both pass the guard.
  const submittingRef = useRef(false);

  const setImages = (next: ComposerImage[]) => {
    imagesRef.current = next;
    setImagesState(next);
  };
  const setSubmitting = (value: boolean) => {
    submittingRef.current = value;
    setSubmittingState(value);
  };
  const storeDraft = (text: string) => {
    setDraftText(text);
    useChatStore.getState().setDraft(characterId, text);
  };

  // The empty dependency list makes this run at unmount only. Its closure comes from the first
  // render, so it has to go through the ref to release the images held at the end rather than the
  // initial empty list.
  useEffect(() => () => releaseImages(imagesRef.current), []);

  // Each new stamp asks for focus, and so does mounting when the stamp is already above zero.
  // Waiting a frame lets the editor handle attach first; the cleanup cancels a frame that a newer
  // stamp or an unmount has overtaken.
  useEffect(() => {
    if (focusStamp <= 0) return;
    const frame = requestAnimationFrame(() => editor.current?.focusAtEnd());
    return () => cancelAnimationFrame(frame);
  }, [focusStamp]);

  const status = session?.status;
  const busy = status === 'running' || status === 'queued';
  // A turn waiting for approval can be stopped although it is not busy. Sending is then held back
  // by approvalState, not by the status.
  const canStop = busy || status === 'awaiting_approval';
  const approvalState = pendingApprovals.length > 0;
  const editorDisabled = approvalState || isSubmitting;
  const hasContent = draft.trim() !== '' || images.length > 0;
  // Drives the send button only. Enter does not pass through the button, so send repeats these
  // conditions itself; a new condition belongs in both places.
  const canSend = !busy && !approvalState && !isSubmitting && !preparingWorktree && hasContent;
  const folder = workingDir?.trim() || null;

  // Hooks can't be called conditionally, so a null query stands for having no trigger. A blank
  // working directory arrives as a null folder.
  const search = usePathSearch(trigger ? trigger.query : null, folder);

  // Prefers the live editor, which can be ahead of the last render. The fallback from state has no
  // textOffset, so triggerAt expands the collapsed caret instead.
  const snapshot = (): ComposerPromptSnapshot =>
    editor.current?.readSnapshot() ?? { value: draft, cursor, cursorAdjacentToMention: adjacent };
  const activeTrigger = () => triggerAt(snapshot());

  // Keeps its identity until the character changes, so the editor is not handed a new callback on
  // each render. It writes the draft inline because storeDraft is created anew every time and
  // would defeat that.
  const handleChange = useCallback(
    (value: string, caret: number, beside: boolean, textOffset: number) => {
      // Any reported change lifts an earlier Escape, so typing on after "@" can open the menu
      // again.
      setDismissed(false);
      setDraftText(value);
      useChatStore.getState().setDraft(characterId, value);
      setCursor(caret);
      setAdjacent(beside);
      setTrigger(triggerAt({ value, cursor: caret, cursorAdjacentToMention: beside, textOffset }));
    },
    [characterId],
  );

  // Replaces the "@" query at the caret with the chosen path. The trigger is detected again here,
  // since the caret may have moved after the menu was drawn; with none left, the choice is
  // dropped.
  const handleSelectPath = (entry: ProjectEntry) => {
    const current = snapshot();
    const active = triggerAt(current);
    if (!active) return;
    const remembered = current.value.slice(active.rangeStart, active.rangeEnd);
    // The range comes from the editor's snapshot but is applied to draft. If the two differ within
    // that range the offsets are stale, and replacing would damage other text.
    if (draft.slice(active.rangeStart, active.rangeEnd) !== remembered) return;
    const next = replaceTextRange(draft, active.rangeStart, active.rangeEnd, `@${entry.path} `);
    const caret = collapseExpandedComposerCursor(next.text, next.cursor);
    setDismissed(false);
    storeDraft(next.text);
    setTrigger(detectComposerTrigger(next.text, next.cursor));
    setCursor(caret);
    setAdjacent(false);
    // The editor must first receive the new value through a render; the caret position counts
    // chips that the old document may not have. The frame also moves focus back from the menu
    // after a click.
    requestAnimationFrame(() => editor.current?.focusAt(caret));
    search.setHighlighted(null);
  };

  // Sends the given text or, from the button, the editor's current text. Nothing is cleared until
  // onSend has resolved, so a failed file read or a refused send leaves text and images ready for
  // another try.
  const send = async (given?: string) => {
    const content = (given ?? snapshot().value).trim();
    // Fixes the set of images for this send. Anything added later is not in it and survives the
    // clean-up below.
    const attached = imagesRef.current;
    if (!content && attached.length === 0) return;
    if (busy || approvalState || submittingRef.current || preparingWorktree) return;
    setSubmitting(true);
    try {
      // The uploads keep the order of the previews, whichever file is read first. A single failed
      // read rejects the whole batch before onSend is called, so no message goes out with an image
      // missing.
      const uploads =
        attached.length > 0
          ? await Promise.all(
              attached.map(async (image): Promise<ChatImageUpload> => ({
                type: 'image',
                name: image.name,
                mimeType: image.mimeType,
                sizeBytes: image.sizeBytes,
                dataUrl: await readFileAsDataUrl(image.file),
              })),
            )
          : undefined;
      // The trimmed text may be empty when there are images; the bootstrap prompt then takes its
      // place, so the owner does not get an empty message.
      await onSend(
        content || IMAGE_ONLY_BOOTSTRAP_PROMPT,
        accessMode,
        model,
        reasoningEffort,
        uploads,
      );
      storeDraft('');
      setCursor(0);
      setTrigger(null);
      search.setHighlighted(null);
      releaseImages(attached);
      // Filters the current list, not the one from the start: with A and B sent and C added
      // meanwhile, C stays, and its preview was not released.
      setImages(imagesRef.current.filter((image) => !attached.includes(image)));
    } catch (error) {
      toast.error(errorMessage(error));
    } finally {
      setSubmitting(false);
    }
  };

  // Shares the submitting flag with send, so until onStop settles the editor is disabled, the stop
  // button can't be pressed again and Enter can't start a send. The draft is not touched.
  const stop = async () => {
    setSubmitting(true);
    try {
      await onStop();
    } catch (error) {
      toast.error(errorMessage(error));
    } finally {
      setSubmitting(false);
    }
  };

  // Returns true when the key was dealt with here. An open path menu has first claim on Escape,
  // the arrows, Tab and Enter; only without one does Enter send.
  const handleCommandKey: ComposerCommandKeyHandler = (key, event) => {
    // After Escape the "@" text is still at the caret, so activeTrigger would find it again. The
    // dismissed flag is what lets the next Enter send the message.
    if (!dismissed && activeTrigger()) {
      const { results, highlighted } = search;
      if (key === 'Escape') {
        setTrigger(null);
        setDismissed(true);
        return true;
      }
      if ((key === 'ArrowDown' || key === 'ArrowUp') && results.length > 0) {
        const at = results.findIndex((entry) => entry.path === highlighted);
        const step = key === 'ArrowDown' ? 1 : -1;
        // Wraps at both ends. With three results, down from index 2 gives (2 + 1 + 3) % 3 = 0 and
        // up from 0 gives (0 - 1 + 3) % 3 = 2. With nothing highlighted, down starts at the first
        // and up at the last.
        const next =
          at < 0
            ? step > 0
              ? 0
              : results.length - 1
            : (at + step + results.length) % results.length;
        search.setHighlighted(results[next]!.path);
        return true;
      }
      if (key === 'Tab' || key === 'Enter') {
        // Falls back to the first result when none is highlighted or the highlighted path has left
        // the list. With no results the key is still consumed, so Enter beside an unfinished
        // mention does not send.
        const entry = results.find((item) => item.path === highlighted) ?? results[0];
        if (entry) handleSelectPath(entry);
        return true;
      }
    }
    if (key === 'Enter') {
      // Enter during IME composition confirms the composed text, and Shift+Enter is meant for a
      // line break, so both are reported as unhandled.
      if (event.isComposing || event.shiftKey) return false;
      void send(snapshot().value);
      return true;
    }
    return false;
  };

  const handlePaste = (event: ClipboardEvent) => {
    // Without an image file the handler returns before preventDefault, which leaves an ordinary
    // text paste to the editor.
    const files = Array.from(event.clipboardData?.files ?? []).filter(isImageFile);
    if (files.length === 0) return;
    event.preventDefault();
    setImages(addImageFiles(imagesRef.current, files));
  };

  const removeImage = (image: ComposerImage) => {
    // Releases only this image's resources, then drops it by identity, so another image with the
    // same name is unaffected.
    releaseImages([image]);
    setImages(imagesRef.current.filter((kept) => kept !== image));
  };

  const engine: AgentEngine = character.ai_engine;
  // Requests are shown one at a time, the first in the list. The next one appears once the owner
  // has removed that entry.
  const approvalEntry = pendingApprovalEntries[0];

  return (
    <div
      data-slot="chat-composer"
      className="flex flex-col rounded-lg border border-white/10 bg-[#111113]"
    >
      {approvalEntry && (
        <ComposerApprovalPanel
          entry={approvalEntry}
          onApprove={onApprove}
          onDeny={onDeny}
          onAnswer={onAnswer}
        />
      )}
      {trigger && (
        <ComposerPathMenu
          items={search.results}
          isLoading={search.isSearching}
          query={trigger.query}
          activeItemId={search.highlighted}
          onHover={search.setHighlighted}
          onSelect={handleSelectPath}
        />
      )}
      <ChatComposerEditor
        ref={editor}
        value={draft}
        cursor={cursor}
        disabled={editorDisabled}
        placeholder={composerPlaceholder(busy)}
        onChange={handleChange}
        onCommandKeyDown={handleCommandKey}
        onPaste={handlePaste}
      />
      {images.length > 0 && (
        <div data-slot="composer-images" className="flex flex-wrap gap-2 px-3 pb-2">
          {images.map((image) => (
            <div key={image.id} className="group relative size-16 overflow-hidden rounded-md">
              <img
                src={image.previewUrl}
                alt={image.name}
                className="size-16 border border-white/10 object-cover"
              />
              <button
                type="button"
                aria-label={`Remove ${image.name}`}
                onClick={() => removeImage(image)}
                className="absolute top-1 right-1 flex size-5 items-center justify-center rounded-full bg-black/70 text-white opacity-0 transition-opacity group-hover:opacity-100 focus-visible:opacity-100"
              >
                <X aria-hidden weight="bold" className="size-3" />
              </button>
            </div>
          ))}
        </div>
      )}
      <div className="flex items-center justify-between gap-2 px-2 pb-2">
        <div className="flex min-w-0 items-center gap-1">
          {session?.agent === 'opencode' ? (
            <OpenCodeModelButton workingDir={workingDir} model={model} onChange={onModelChange} />
          ) : (
            <ModelControl
              engine={engine}
              isTurnActive={busy || approvalState}
              value={model}
              onChange={onModelChange}
            />
          )}
          <Divider />
          <ChatAccessModeControl characterId={characterId} />
          {hasReasoningOptions(engine) && (
            <>
              <Divider />
              <ChatReasoningEffortControl characterId={characterId} engine={engine} />
            </>
          )}
        </div>
        <ComposerAction
          preparing={preparingWorktree}
          canStop={canStop}
          canSend={canSend}
          isSubmitting={isSubmitting}
          onSend={() => void send()}
          onStop={() => void stop()}
        />
      </div>
    </div>
  );
}

const Divider = () => <span aria-hidden className="mx-0.5 h-4 w-px bg-white/10" />;

function OpenCodeModelButton({
  workingDir,
  model,
  onChange,
}: {
  workingDir: string | null;
  model: string | null;
  onChange(model: string): void;
}) {
  const { models } = useOpenCodeModels(workingDir?.trim() || null);
  // Shows the readable name once the list contains the model, the raw id until then, and an empty
  // label when no model is chosen.
  const name = models.find((candidate) => candidate.id === model)?.name ?? model ?? '';
  return (
    <ModelPicker
      provider="opencode"
      value={model}
      openCodeModels={models}
      showBuiltinProviders={false}
      onSelect={(_engine, id) => onChange(id)}
      trigger={
        <button type="button" data-slot="opencode-model-control" className={CONTROL_PILL}>
          <AgentMark engine="opencode" className="size-3.5" />
          <span className="max-w-40 truncate">{name}</span>
          <CaretDown aria-hidden weight="bold" className="size-3" />
        </button>
      }
    />
  );
}

/**
 * Stop and send share one place, and stop wins whenever the turn can be stopped. Stop needs its
 * own isSubmitting check, whereas canSend already includes it.
 */
function ComposerAction({
  preparing,
  canStop,
  canSend,
  isSubmitting,
  onSend,
  onStop,
}: {
  preparing: boolean;
  canStop: boolean;
  canSend: boolean;
  isSubmitting: boolean;
  onSend(): void;
  onStop(): void;
}) {
  const round =
    'flex size-7 items-center justify-center rounded-full transition-colors disabled:cursor-not-allowed disabled:opacity-40';
  return (
    <div className="flex shrink-0 items-center gap-2">
      {preparing && <span className="text-xs text-white/50">Preparing worktree...</span>}
      {canStop ? (
        <button
          type="button"
          aria-label="Stop generation"
          title="Stop generation"
          disabled={isSubmitting}
          onClick={onStop}
          className={cn(round, 'bg-white/15 text-white hover:bg-white/25')}
        >
          <Square aria-hidden weight="fill" className="size-3" />
        </button>
      ) : (
        <button
          type="button"
          aria-label="Send message"
          title="Send message"
          disabled={!canSend}
          onClick={onSend}
          className={cn(round, 'bg-white text-black hover:bg-white/85')}
        >
          <ArrowUp aria-hidden weight="bold" className="size-3.5" />
        </button>
      )}
    </div>
  );
}
