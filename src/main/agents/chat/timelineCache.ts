import type { ChatEntry } from '../../../shared/chat';

/** Timelines of sessions not in use that stay in memory, the most recently used ones. */
export const IDLE_TIMELINES_KEPT = 4;
/** A timeline not in use leaves memory after this long without being read. */
export const IDLE_TIMELINE_MS = 3 * 60_000;
const SWEEP_MS = 60_000;

interface Held {
  entries: readonly ChatEntry[];
  usedAt: number;
}

/**
 * The timelines held in memory. A session's timeline is read from its file when first needed
 * and kept while the session is in use; a timeline that is not in use leaves when more than
 * `IDLE_TIMELINES_KEPT` such ones are held (least recently used first) or after
 * `IDLE_TIMELINE_MS` unread. The owner says what "in use" means, and it must include every
 * session whose changes are not on disk yet: the next read comes from the file.
 */
export class TimelineCache {
  private readonly held = new Map<string, Held>();
  private sweep: NodeJS.Timeout | null = null;

  constructor(
    private readonly inUse: (sessionId: string) => boolean,
    private readonly kept = IDLE_TIMELINES_KEPT,
    private readonly idleMs = IDLE_TIMELINE_MS,
  ) {}

  get size(): number {
    return this.held.size;
  }

  has(sessionId: string): boolean {
    return this.held.has(sessionId);
  }

  /** The held timeline, not counted as a use. */
  peek(sessionId: string): readonly ChatEntry[] | undefined {
    return this.held.get(sessionId)?.entries;
  }

  /** The held timeline, counted as a use. */
  get(sessionId: string): readonly ChatEntry[] | undefined {
    const held = this.held.get(sessionId);
    if (!held) return undefined;
    held.usedAt = performance.now();
    return held.entries;
  }

  set(sessionId: string, entries: readonly ChatEntry[]): void {
    const known = this.held.has(sessionId);
    this.held.set(sessionId, { entries, usedAt: performance.now() });
    if (known) return;
    // A timeline read anew may push an idle one out.
    this.release();
    if (!this.sweep) {
      this.sweep = setInterval(() => this.release(), SWEEP_MS);
      this.sweep.unref?.();
    }
  }

  delete(sessionId: string): void {
    this.held.delete(sessionId);
    this.stopSweepWhenEmpty();
  }

  /** Lets idle timelines go: those unread for too long, then the oldest beyond the number kept. */
  release(now = performance.now()): void {
    const idle: [string, Held][] = [];
    for (const item of this.held) {
      if (!this.inUse(item[0])) idle.push(item);
    }
    idle.sort((a, b) => b[1].usedAt - a[1].usedAt);
    for (const [index, [sessionId, held]] of idle.entries()) {
      if (index >= this.kept || now - held.usedAt >= this.idleMs) this.held.delete(sessionId);
    }
    this.stopSweepWhenEmpty();
  }

  private stopSweepWhenEmpty(): void {
    if (this.held.size === 0 && this.sweep) {
      clearInterval(this.sweep);
      this.sweep = null;
    }
  }
}
