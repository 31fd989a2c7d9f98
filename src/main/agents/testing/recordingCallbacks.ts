// Test support: a runner's callbacks that keep entries and session reports the way the store
// would, and fail on what the store would get wrong: an entry added twice, an update of an entry
// that was never added.
import type { ChatEntry, ChatRunnerCallbacks, ChatSessionMeta } from '../../../shared/chat';

type TextEntryType = 'system_message' | 'error_message' | 'assistant_message' | 'thinking';

export class RecordingCallbacks implements ChatRunnerCallbacks {
  readonly entries: ChatEntry[] = [];
  readonly sessions: ChatSessionMeta[] = [];
  readonly events: { kind: 'added' | 'updated'; entry: ChatEntry }[] = [];

  getEntries(): readonly ChatEntry[] {
    return this.entries;
  }

  onSessionUpdated(meta: ChatSessionMeta): void {
    this.sessions.push(meta);
  }

  onEntryAdded(entry: ChatEntry): void {
    if (this.entries.some((existing) => existing.id === entry.id)) {
      throw new Error(`Entry ${entry.id} added twice`);
    }
    this.entries.push(entry);
    this.events.push({ kind: 'added', entry });
  }

  onEntryUpdated(entry: ChatEntry): void {
    const index = this.entries.findIndex((existing) => existing.id === entry.id);
    if (index === -1) throw new Error(`Update of an unknown entry ${entry.id}`);
    this.entries[index] = entry;
    this.events.push({ kind: 'updated', entry });
  }

  /** The last report, if any. */
  get session(): ChatSessionMeta | undefined {
    return this.sessions[this.sessions.length - 1];
  }

  statuses(): string[] {
    return this.sessions.map((meta) => meta.status);
  }

  ofType<T extends ChatEntry['type']>(type: T): Extract<ChatEntry, { type: T }>[] {
    return this.entries.filter(
      (entry): entry is Extract<ChatEntry, { type: T }> => entry.type === type,
    );
  }

  texts(type: TextEntryType): string[] {
    return this.ofType(type).map((entry) => entry.content);
  }
}
