// Dev servers as the main process reports them to the pages.

export interface DevServerInfo {
  id: string;
  /** Process id of the dev server's terminal shell. */
  pid: number;
  port: number;
  command: string;
  workingDir: string;
  /** "dev-server-" followed by the id. */
  sessionId: string;
}

export type DevServerStatus = { running: false } | ({ running: true } & Omit<DevServerInfo, 'id'>);

export type SpawnDevServerResult = { pid: number; port: number } | { error: string };
