// A git checkpoint of the session's folder per chat turn, the turn's diff on its final assistant
// message, and the whole session's diff. Git failures never fail a turn: they are logged.
import { isFinalAssistantMessage } from '../../../shared/chat';
import type {
  AssistantMessageEntry,
  ChatEntry,
  ChatSessionMeta,
  TurnCheckpoint,
  TurnDiff,
} from '../../../shared/chat';
import type {
  ChatDiffReply,
  TurnCheckpointHost,
  TurnCheckpoints,
  TurnCheckpointsFactory,
} from '../chat/turnCheckpoints';
import {
  captureCheckpointDiff,
  captureCheckpointRef,
  deleteCheckpointRef,
  diffCheckpointRefs,
  hasCheckpointRef,
} from '../git/checkpoints';
import { SessionQueues } from './sessionQueues';
import { parseTurnDiffFilesFromUnifiedDiff } from './turnDiffFiles';
import { buildTurnCheckpointRef, getCurrentCheckpointTurnCount, nextTurnRefs } from './turnRefs';

/** A turn in flight. */
export interface PendingTurnCheckpoint {
  processId: string;
  /** The state before the turn. */
  fromCheckpointRef: string;
  /** Where the turn's end state will be written. */
  checkpointRef: string;
  checkpointTurnCount: number;
  /** Capture of `fromCheckpointRef`, possibly still running; its failure waits for the finalization. */
  baselineCapture: Promise<void>;
  finalized: boolean;
  /** The folder whose repository holds the refs, as it was when the turn started. */
  workingDir: string;
}

function buildTurnCheckpoint(
  processId: string,
  checkpointRef: string,
  checkpointTurnCount: number,
  files: TurnCheckpoint['files'],
  assistantMessageId?: string,
): TurnCheckpoint {
  return {
    processId,
    checkpointRef,
    completedAt: Date.now(),
    ...(assistantMessageId === undefined ? {} : { assistantMessageId }),
    checkpointTurnCount,
    files,
  };
}

/** The session's refs were cleaned while the work ran: it stops without a word. */
class StaleWork extends Error {}

function lastFinalAssistantMessage(
  entries: readonly ChatEntry[],
  processId: string,
): AssistantMessageEntry | undefined {
  for (let index = entries.length - 1; index >= 0; index -= 1) {
    const entry = entries[index];
    if (entry && entry.processId === processId && isFinalAssistantMessage(entry)) return entry;
  }
  return undefined;
}

/** Records the turn's end state under `toRef` and answers its changes since `fromRef`. */
async function captureTurn(cwd: string, fromRef: string, toRef: string): Promise<TurnDiff> {
  const patch = (await captureCheckpointDiff(cwd, fromRef, toRef)).trim();
  return { patch, files: parseTurnDiffFilesFromUnifiedDiff(patch) };
}

export class TurnCheckpointService implements TurnCheckpoints {
  /** Session id to process id to the turn in flight. */
  readonly pendingTurnCheckpoints = new Map<string, Map<string, PendingTurnCheckpoint>>();
  /** Session id to process id to a finished turn's diff that waits for its final message. */
  readonly pendingTurnDiffs = new Map<string, Map<string, TurnDiff>>();
  readonly readRepairPromises = new Map<string, Promise<void>>();
  // A turn starts only once the work before it has settled, so it reads its predecessor's
  // checkpoint and takes the next number. Cleaning a session's refs drops what still waits.
  private readonly queues = new SessionQueues();

  constructor(private readonly host: TurnCheckpointHost) {}

  handleTurnTransition(
    sessionId: string,
    previousProcessId: string | null,
    nextProcessId: string | null,
  ): void {
    if (previousProcessId !== null && previousProcessId !== nextProcessId) {
      void this.queues.run(sessionId, () => this.finalizeTurnDiff(sessionId, previousProcessId));
    }
    if (nextProcessId !== null && nextProcessId !== previousProcessId) {
      void this.queues.run(sessionId, () => this.startTurnCheckpoint(sessionId, nextProcessId));
    }
  }

  // ---- turns

  /** Registers the turn; the capture of the state it starts from runs on without being awaited. */
  startTurnCheckpoint(sessionId: string, processId: string): void {
    const meta = this.host.findSession(sessionId);
    if (!meta) return;
    let turns = this.pendingTurnCheckpoints.get(sessionId);
    if (turns?.has(processId)) return;
    const { count, fromCheckpointRef, checkpointRef } = nextTurnRefs(meta);
    const baselineCapture = this.captureTurnStart(
      sessionId,
      meta.workingDir,
      fromCheckpointRef,
      !meta.checkpointBaselineRef && count === 0,
    );
    // Held for the finalization, which reports it.
    baselineCapture.catch(() => {});
    if (!turns) {
      turns = new Map();
      this.pendingTurnCheckpoints.set(sessionId, turns);
    }
    turns.set(processId, {
      processId,
      fromCheckpointRef,
      checkpointRef,
      checkpointTurnCount: count + 1,
      baselineCapture,
      finalized: false,
      workingDir: meta.workingDir,
    });
  }

  private async captureTurnStart(
    sessionId: string,
    cwd: string,
    ref: string,
    isBaseline: boolean,
  ): Promise<void> {
    const isStale = this.stalenessTest(sessionId);
    if (await hasCheckpointRef(cwd, ref)) {
      if (isBaseline && !isStale())
        this.host.updateSessionMeta(sessionId, { checkpointBaselineRef: ref });
      return;
    }
    await captureCheckpointRef(cwd, ref);
    if (isStale()) {
      await deleteCheckpointRef(cwd, ref);
      return;
    }
    if (isBaseline) this.host.updateSessionMeta(sessionId, { checkpointBaselineRef: ref });
  }

  /** Records the turn's checkpoint and hands its diff to the turn's final message. */
  async finalizeTurnDiff(sessionId: string, processId: string): Promise<void> {
    const pending = this.pendingTurnCheckpoints.get(sessionId)?.get(processId);
    if (!this.host.findSession(sessionId) || !pending || pending.finalized) return;
    pending.finalized = true;
    const isStale = this.stalenessTest(sessionId);
    const cwd = pending.workingDir;
    try {
      await pending.baselineCapture;
      if (isStale()) return;
      const diff = await captureTurn(cwd, pending.fromCheckpointRef, pending.checkpointRef);
      // The session's refs were cleaned meanwhile: this ref belongs to nothing any more.
      if (isStale()) {
        await deleteCheckpointRef(cwd, pending.checkpointRef);
        return;
      }
      const meta = this.host.findSession(sessionId);
      if (meta) {
        const checkpoint = buildTurnCheckpoint(
          processId,
          pending.checkpointRef,
          pending.checkpointTurnCount,
          diff.files,
        );
        this.host.updateSessionMeta(sessionId, { checkpoints: [...meta.checkpoints, checkpoint] });
      }
      if (diff.patch !== '' && !this.attachTurnDiffToProcess(sessionId, processId, diff)) {
        this.parkTurnDiff(sessionId, processId, diff);
      }
    } catch (error) {
      console.error('[chat] Failed to finalize turn diff', sessionId, processId, error);
    } finally {
      const turns = this.pendingTurnCheckpoints.get(sessionId);
      if (turns?.get(processId) === pending) turns.delete(processId);
      if (turns?.size === 0) this.pendingTurnCheckpoints.delete(sessionId);
    }
  }

  private stalenessTest(sessionId: string): () => boolean {
    const generation = this.queues.generation(sessionId);
    return () => this.queues.generation(sessionId) !== generation;
  }

  private parkTurnDiff(sessionId: string, processId: string, diff: TurnDiff): void {
    let parked = this.pendingTurnDiffs.get(sessionId);
    if (!parked) {
      parked = new Map();
      this.pendingTurnDiffs.set(sessionId, parked);
    }
    parked.set(processId, diff);
  }

  // ---- attaching diffs

  /** Gives the diff to the turn's last final assistant message; false when it has none yet. */
  attachTurnDiffToProcess(sessionId: string, processId: string, diff: TurnDiff): boolean {
    const message = lastFinalAssistantMessage(this.host.getEntries(sessionId), processId);
    if (!message) return false;
    this.giveTurnDiff(sessionId, message, diff);
    return true;
  }

  attachPendingTurnDiffToAssistantEntry(sessionId: string, entry: AssistantMessageEntry): void {
    if (entry.isPartial === true) return;
    const parked = this.pendingTurnDiffs.get(sessionId);
    const diff = parked?.get(entry.processId);
    if (!parked || !diff) return;
    parked.delete(entry.processId);
    if (parked.size === 0) this.pendingTurnDiffs.delete(sessionId);
    this.giveTurnDiff(sessionId, entry, diff);
  }

  // The record names the message before the message shows its diff.
  private giveTurnDiff(sessionId: string, message: AssistantMessageEntry, diff: TurnDiff): void {
    this.updateCheckpointAssistantMessageId(sessionId, message.processId, message.id);
    this.host.updateEntry(sessionId, { ...message, turnDiff: diff });
  }

  updateCheckpointAssistantMessageId(sessionId: string, processId: string, entryId: string): void {
    const meta = this.host.findSession(sessionId);
    if (!meta) return;
    let changed = false;
    const checkpoints = meta.checkpoints.map((checkpoint) => {
      if (checkpoint.processId !== processId || checkpoint.assistantMessageId === entryId) {
        return checkpoint;
      }
      changed = true;
      return { ...checkpoint, assistantMessageId: entryId };
    });
    if (changed) this.host.updateSessionMeta(sessionId, { checkpoints });
  }

  // ---- repair before reads

  /** Records a turn that a restart cut off, once, however many reads wait for it. */
  prepareSessionForRead(sessionId: string): Promise<void> {
    const inFlight = this.readRepairPromises.get(sessionId);
    if (inFlight) return inFlight;
    if (!this.findRepairTarget(sessionId)) return Promise.resolve();
    const repair = this.queues.run(sessionId, () =>
      this.repairCompletedTurnDiffIfNeeded(sessionId),
    );
    this.readRepairPromises.set(sessionId, repair);
    void repair.then(() => {
      if (this.readRepairPromises.get(sessionId) === repair)
        this.readRepairPromises.delete(sessionId);
    });
    return repair;
  }

  /**
   * The record when its `currentProcessId` names a turn that ended without its checkpoint. A turn
   * that still lives (its runner exists, or its checkpoint is pending) is left to finish: an
   * approval may wait for minutes while the panel is opened and closed.
   */
  private findRepairTarget(sessionId: string): ChatSessionMeta | null {
    let meta: ChatSessionMeta | null;
    try {
      meta = this.host.findSession(sessionId);
    } catch (error) {
      console.error('[chat] Failed to repair completed turn diff', sessionId, null, error);
      return null;
    }
    const processId = meta?.currentProcessId;
    if (!meta || !processId) return null;
    if (meta.status === 'running' || meta.status === 'queued') return null;
    if (meta.checkpoints.some((checkpoint) => checkpoint.processId === processId)) return null;
    if (this.host.hasRunner(sessionId)) return null;
    if (this.pendingTurnCheckpoints.get(sessionId)?.has(processId)) return null;
    return meta;
  }

  async repairCompletedTurnDiffIfNeeded(sessionId: string): Promise<void> {
    const meta = this.findRepairTarget(sessionId);
    const processId = meta?.currentProcessId;
    if (!meta || !processId) return;
    const isStale = this.stalenessTest(sessionId);
    const cwd = meta.workingDir;
    // Refs made here that no record names yet; removed again when the session's refs are cleaned.
    const unrecorded: string[] = [];
    try {
      const fromRef =
        meta.checkpoints.at(-1)?.checkpointRef ??
        meta.checkpointBaselineRef ??
        buildTurnCheckpointRef(sessionId, 0);
      const turn = getCurrentCheckpointTurnCount(meta) + 1;
      const finalRef = buildTurnCheckpointRef(sessionId, turn);
      if (!meta.checkpointBaselineRef && turn === 1) {
        if (!(await hasCheckpointRef(cwd, fromRef))) {
          await captureCheckpointRef(cwd, fromRef);
          unrecorded.push(fromRef);
        }
        if (isStale()) throw new StaleWork();
        this.host.updateSessionMeta(sessionId, { checkpointBaselineRef: fromRef });
        unrecorded.length = 0;
      }
      unrecorded.push(finalRef);
      const diff = await captureTurn(cwd, fromRef, finalRef);
      const fresh = this.host.findSession(sessionId);
      if (isStale() || !fresh) throw new StaleWork();
      const message = lastFinalAssistantMessage(this.host.getEntries(sessionId), processId);
      const checkpoint = buildTurnCheckpoint(processId, finalRef, turn, diff.files, message?.id);
      const changes: Partial<ChatSessionMeta> = { checkpoints: [...fresh.checkpoints, checkpoint] };
      // A turn begun meanwhile keeps its own process id.
      if (fresh.currentProcessId === processId) changes.currentProcessId = null;
      this.host.updateSessionMeta(sessionId, changes);
      unrecorded.length = 0;
      if (message && diff.patch !== '') {
        this.host.updateEntry(sessionId, { ...message, turnDiff: diff });
      }
    } catch (error) {
      await Promise.allSettled(unrecorded.map((ref) => deleteCheckpointRef(cwd, ref)));
      if (!(error instanceof StaleWork)) {
        console.error('[chat] Failed to repair completed turn diff', sessionId, processId, error);
      }
    }
  }

  // ---- refs and diffs

  /** Forgets the session's turns and deletes its refs in the folder of the record as it stands. */
  async cleanupTurnCheckpointRefs(sessionId: string): Promise<void> {
    this.pendingTurnCheckpoints.delete(sessionId);
    this.pendingTurnDiffs.delete(sessionId);
    this.queues.drop(sessionId);
    const meta = this.host.findSession(sessionId);
    if (!meta) return;
    const refs = meta.checkpoints.map((checkpoint) => checkpoint.checkpointRef);
    if (meta.checkpointBaselineRef) refs.push(meta.checkpointBaselineRef);
    await Promise.allSettled(refs.map((ref) => deleteCheckpointRef(meta.workingDir, ref)));
  }

  /** From the baseline to the last turn, untrimmed. */
  async getFullSessionDiff(sessionId: string): Promise<ChatDiffReply> {
    await this.prepareSessionForRead(sessionId);
    const meta = this.host.getSession(sessionId);
    const last = meta.checkpoints.at(-1);
    if (!meta.checkpointBaselineRef || !last) return { diff: '' };
    return {
      diff: await diffCheckpointRefs(
        meta.workingDir,
        meta.checkpointBaselineRef,
        last.checkpointRef,
      ),
    };
  }

  /** From the turn before (the baseline for the first) to the turn, untrimmed. */
  async getTurnDiff(sessionId: string, processId: string): Promise<ChatDiffReply> {
    await this.prepareSessionForRead(sessionId);
    const meta = this.host.getSession(sessionId);
    const index = meta.checkpoints.findIndex((checkpoint) => checkpoint.processId === processId);
    const checkpoint = meta.checkpoints[index];
    if (!checkpoint) return { diff: '' };
    const fromRef =
      index > 0 ? meta.checkpoints[index - 1]?.checkpointRef : meta.checkpointBaselineRef;
    if (!fromRef) return { diff: '' };
    return { diff: await diffCheckpointRefs(meta.workingDir, fromRef, checkpoint.checkpointRef) };
  }
}

export const createTurnCheckpoints: TurnCheckpointsFactory = (host) =>
  new TurnCheckpointService(host);
