// An update client that plays what a script tells it: unit tests emit its events directly, and
// the Node shell's browser tests write one event at a time to a control file.
import { ListenerTable } from '../../shared/listenerTable';
import { watchControlFile } from './controlFile';
import type { UpdateClient, UpdateClientEvents } from './types';

export type ScriptedUpdateEvent = {
  [E in keyof UpdateClientEvents]: { event: E; args: Parameters<UpdateClientEvents[E]> };
}[keyof UpdateClientEvents];

const EVENTS: ReadonlySet<string> = new Set<keyof UpdateClientEvents>([
  'checking-for-update',
  'update-available',
  'download-progress',
  'update-not-available',
  'update-downloaded',
  'error',
]);

/**
 * One event of the control file: `{"event": name, "arg": value}`, where `arg` is the release,
 * the progress record or the error text the real client would pass. Null for anything else.
 */
export function readScriptedUpdateEvent(text: string): ScriptedUpdateEvent | null {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null) return null;
  const { event, arg } = record as { event?: unknown; arg?: unknown };
  if (typeof event !== 'string' || !EVENTS.has(event)) return null;
  if (event === 'checking-for-update') return { event, args: [] };
  return { event, args: [arg ?? {}] } as ScriptedUpdateEvent;
}

export class ScriptedUpdateClient implements UpdateClient {
  autoDownload = false;
  autoInstallOnAppQuit = false;
  readonly events = new ListenerTable<UpdateClientEvents>();
  private stopWatching: (() => void) | null = null;

  /** `onInstall` stands for the restart into the new version. */
  constructor(private readonly onInstall: () => void = () => {}) {}

  on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]) {
    return this.events.on(event, listener);
  }

  /** A scripted client finds updates only when its script says so. */
  async checkForUpdates(): Promise<unknown> {
    return null;
  }

  quitAndInstall(): void {
    this.onInstall();
  }

  play(step: ScriptedUpdateEvent): void {
    (this.events.emit as (event: string, ...args: unknown[]) => void)(step.event, ...step.args);
  }

  /** Plays each event written to `file` from now on. */
  followControlFile(file: string): void {
    this.stopWatching = watchControlFile(file, (text) => {
      const step = readScriptedUpdateEvent(text);
      if (step) this.play(step);
    });
  }

  stop(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }
}
