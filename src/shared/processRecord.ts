/** A process the page knows to be running for a character, such as its dev server. */
export type ProcessStatus = 'running' | 'starting' | 'stopped' | 'error';

export interface ProcessRecord {
  /** The session id, "-" and the port (the time of adding when there is no port). */
  id: string;
  characterId: string;
  /** The terminal session running it; a dev server's is "dev-server-" and the character id. */
  sessionId: string;
  type: 'server';
  name: string;
  port: number | null;
  url: string;
  status: ProcessStatus;
  pid: number | null;
  /** Milliseconds since the epoch. */
  startedAt: number;
  lastActivity: number;
}
