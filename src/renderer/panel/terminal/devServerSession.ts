// What the page knows of a character's dev server, read from the main process's answers.
import type { DevServerInfo, DevServerStatus } from '../../../shared/devServers';
import type { Character } from '../../characters/character';
import type { Zone } from '../../zones/zone';

/** A running dev server; the port is null until the main process reports one. */
export type RunningDevServer = Omit<DevServerInfo, 'port'> & { port: number | null };

export function devServerSessionId(characterId: string): string {
  return `dev-server-${characterId}`;
}

/** A status answer as a running server, or null when it is not running or lacks a field. */
export function runningFromStatus(
  characterId: string,
  status: DevServerStatus | null | undefined,
): RunningDevServer | null {
  if (!status?.running) return null;
  const { pid, port, command, workingDir, sessionId } = status;
  if (typeof pid !== 'number' || typeof command !== 'string') return null;
  if (typeof workingDir !== 'string' || typeof sessionId !== 'string') return null;
  return {
    id: characterId,
    pid,
    port: typeof port === 'number' ? port : null,
    command,
    workingDir,
    sessionId,
  };
}

/** The character's entry of a `dev-server-state-changed` list, or null; never another's. */
export function runningFromList(characterId: string, list: unknown): RunningDevServer | null {
  if (!Array.isArray(list)) return null;
  const sessionId = devServerSessionId(characterId);
  const entry = (list as DevServerInfo[]).find((info) => info?.sessionId === sessionId);
  if (!entry) return null;
  return { ...entry, port: typeof entry.port === 'number' ? entry.port : null };
}

/** The character's own command, else its zone's; blank counts as none. No default here. */
export function devServerCommandOf(char: Character, zone: Zone | undefined): string {
  return char.secondary_command?.trim() || zone?.devServerCommand?.trim() || '';
}
