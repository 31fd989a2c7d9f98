import type { ChatEntry, ChatSessionMeta } from '../../../shared/chat';
import { errorMessage } from '../../../shared/errorMessage';
import { entryListBytes } from './entryListBytes';
import type { ChatSessionFiles } from './sessionFiles';

/** While a session streams, its files are written at most this often. */
export const WRITE_INTERVAL_MS = 250;

/** One session's changes not yet on disk, and the write under way. */
interface SessionWrites {
  meta: ChatSessionMeta | null;
  entries: readonly ChatEntry[] | null;
  timer: NodeJS.Timeout | null;
  /** The write under way (both files); it never fails. */
  writing: Promise<void> | null;
  lastStartedAt: number;
  /** Write again as soon as the write under way ends. */
  soon: boolean;
  /** The last write failed and was logged: the next change tries again. */
  failed: boolean;
}

function hasChanges(writes: SessionWrites): boolean {
  return writes.meta !== null || writes.entries !== null;
}

/**
 * Writes the session files in the background: a session's changes are merged, and its files are
 * written at most every `WRITE_INTERVAL_MS`, one write at a time, through a temporary file and a
 * rename. What is in memory stays the truth; the files follow it.
 */
export class ChatSessionWriter {
  private readonly sessions = new Map<string, SessionWrites>();
  /** Deleted sessions whose last write was still under way: their folder goes once it ends. */
  private readonly removals = new Map<string, Promise<void>>();

  constructor(
    private readonly files: ChatSessionFiles,
    private readonly intervalMs = WRITE_INTERVAL_MS,
  ) {}

  saveMeta(meta: ChatSessionMeta): void {
    const writes = this.writesOf(meta.id);
    writes.meta = meta;
    this.changed(meta.id, writes);
  }

  saveEntries(sessionId: string, entries: readonly ChatEntry[]): void {
    const writes = this.writesOf(sessionId);
    writes.entries = entries;
    this.changed(sessionId, writes);
  }

  /** Whether the session has changes that are not on disk yet, or a write under way. */
  isBusy(sessionId: string): boolean {
    const writes = this.sessions.get(sessionId);
    const busy = writes !== undefined && (hasChanges(writes) || writes.writing !== null);
    return busy || this.removals.has(sessionId);
  }

  /** Whether the session's folder is being removed: what is on disk there is gone. */
  isRemoving(sessionId: string): boolean {
    return this.removals.has(sessionId);
  }

  /** Writes the session's changes now; ends when what was changed before the call is on disk. */
  async flush(sessionId: string): Promise<void> {
    const writes = this.sessions.get(sessionId);
    if (!writes) return;
    if (writes.writing) {
      await writes.writing;
      // A write started since then holds everything changed before the call.
      if (writes.writing) {
        await writes.writing;
        return;
      }
    }
    if (hasChanges(writes)) await this.write(sessionId, writes);
  }

  /** Writes every session's changes now (quit); ends when they are on disk or failed. */
  async flushAll(): Promise<void> {
    await Promise.all([...this.sessions.keys()].map((sessionId) => this.flush(sessionId)));
    await Promise.all([...this.removals.values()]);
  }

  /**
   * Drops the session's unwritten changes and removes its folder with `remove`; a write still
   * under way is let finish, then the folder is removed again. Writes of a session made anew
   * under the same id wait for that.
   */
  remove(sessionId: string, remove: () => void): void {
    const writes = this.sessions.get(sessionId);
    this.sessions.delete(sessionId);
    if (writes) {
      // A flush still waiting on this record must find nothing left to write.
      writes.meta = null;
      writes.entries = null;
      if (writes.timer) clearTimeout(writes.timer);
      writes.timer = null;
    }
    remove();
    const last = writes?.writing;
    if (!last) return;
    const earlier = this.removals.get(sessionId);
    const removal = Promise.all([earlier, last]).then(() => {
      try {
        remove();
      } catch (error) {
        console.error(
          `[chat] Failed to remove the files of deleted chat session ${sessionId}:`,
          error,
        );
      }
    });
    this.removals.set(sessionId, removal);
    void removal.then(() => {
      if (this.removals.get(sessionId) === removal) this.removals.delete(sessionId);
    });
  }

  private writesOf(sessionId: string): SessionWrites {
    let writes = this.sessions.get(sessionId);
    if (!writes) {
      writes = {
        meta: null,
        entries: null,
        timer: null,
        writing: null,
        lastStartedAt: -Infinity,
        soon: false,
        failed: false,
      };
      this.sessions.set(sessionId, writes);
    }
    return writes;
  }

  /**
   * Sets the timer for the next write, a full interval after the last one began. A session
   * without changes when it fires is forgotten: the interval also holds after an idle moment.
   */
  private changed(sessionId: string, writes: SessionWrites): void {
    if (writes.writing || writes.timer) return;
    const wait = Math.max(0, writes.lastStartedAt + this.intervalMs - performance.now());
    writes.timer = setTimeout(() => {
      writes.timer = null;
      if (hasChanges(writes)) void this.write(sessionId, writes);
      else if (!writes.writing && this.sessions.get(sessionId) === writes) {
        this.sessions.delete(sessionId);
      }
    }, wait);
    // A pending write never holds the process open; the clean-up flushes it.
    writes.timer.unref?.();
  }

  private write(sessionId: string, writes: SessionWrites): Promise<void> {
    // The session was removed meanwhile: nothing of it may be written again.
    if (this.sessions.get(sessionId) !== writes) return Promise.resolve();
    if (writes.writing) {
      writes.soon = true;
      return writes.writing;
    }
    if (writes.timer) {
      clearTimeout(writes.timer);
      writes.timer = null;
    }
    const { meta, entries } = writes;
    writes.meta = null;
    writes.entries = null;
    writes.soon = false;
    writes.lastStartedAt = performance.now();
    const writing = this.writeFiles(sessionId, writes, meta, entries).finally(() => {
      writes.writing = null;
      if (this.sessions.get(sessionId) !== writes) return;
      if (writes.soon && hasChanges(writes)) void this.write(sessionId, writes);
      else if (!writes.failed || !hasChanges(writes)) this.changed(sessionId, writes);
    });
    writes.writing = writing;
    return writing;
  }

  private async writeFiles(
    sessionId: string,
    writes: SessionWrites,
    meta: ChatSessionMeta | null,
    entries: readonly ChatEntry[] | null,
  ): Promise<void> {
    const removal = this.removals.get(sessionId);
    if (removal) await removal;
    // Gathered here, on the main thread, from each entry's kept bytes; written by the I/O pool.
    const pieces = entries === null ? null : entryListBytes(entries);
    const [metaWrite, entriesWrite] = await Promise.allSettled([
      meta === null ? null : this.files.writeChatSessionMeta(meta),
      pieces === null ? null : this.files.writeChatSessionEntriesBytes(sessionId, pieces),
    ]);
    const failures: unknown[] = [];
    // What failed is kept unless a newer change replaced it, and goes with the next change.
    if (metaWrite.status === 'rejected') {
      failures.push(metaWrite.reason);
      writes.meta ??= meta;
    }
    if (entriesWrite.status === 'rejected') {
      failures.push(entriesWrite.reason);
      writes.entries ??= entries;
    }
    if (failures.length === 0) {
      writes.failed = false;
      return;
    }
    if (!writes.failed) {
      console.error(
        `[chat] Failed to write chat session ${sessionId}; trying again with its next change:`,
        failures.map((failure) => errorMessage(failure)).join('; '),
      );
    }
    writes.failed = true;
  }
}
