/*
 * Keeps the process records of characters, keyed by an id made from session and port, along with
 * whose panel is expanded and which process waits for a preview. A port report for a session is
 * compared with that session's known servers: new ports go in through addProcess, and missing ones
 * are marked stopped, then removed by a timer. Status and count are worked out from the same
 * records on each call, so they cannot drift from them.
 */
import { create } from 'zustand';
import type { ProcessRecord } from '../../../shared/processRecord';

/** A vanished server is shown as stopped this long before it goes. */
export const STOPPED_PROCESS_LINGER_MS = 2000;

export type NewProcess = Omit<ProcessRecord, 'id' | 'startedAt' | 'lastActivity'>;
export type ProcessHealth = 'none' | 'error' | 'warning' | 'healthy';

export interface ReportedPort {
  port: number;
  name?: string | null;
  pid?: number | null;
}

export interface ProcessState {
  /** In order of adding. */
  processes: Readonly<Record<string, ProcessRecord>>;
  expandedCharacterId: string | null;
  autoExpandOnComplete: boolean;
  pendingPreviewProcessId: string | null;
  addProcess(record: NewProcess): string;
  updateProcess(id: string, fields: Partial<Omit<ProcessRecord, 'id'>>): void;
  removeProcess(id: string): void;
  getProcessesForCharacter(characterId: string): ProcessRecord[];
  getProcessStatus(characterId: string): ProcessHealth;
  getProcessCount(characterId: string): number;
  setExpandedCharacter(characterId: string | null): void;
  togglePanel(characterId: string): void;
  requestPreview(processId: string): void;
  clearPendingPreview(): void;
  updatePortsForSession(
    sessionId: string,
    characterId: string,
    ports: readonly ReportedPort[],
  ): void;
}

/** One record per session and port: a second report of the same replaces the first. */
export function generateProcessId(sessionId: string, port: number | null | undefined): string {
  // Port 3000 of session "s" gives "s-3000". A null, undefined or 0 port gives nothing to key by,
  // so the current time takes its place.
  return `${sessionId}-${port ? port : Date.now()}`;
}

export const useProcessStore = create<ProcessState>()((set, get) => ({
  processes: {},
  expandedCharacterId: null,
  autoExpandOnComplete: true,
  pendingPreviewProcessId: null,

  addProcess: (record) => {
    const id = generateProcessId(record.sessionId, record.port);
    const now = Date.now();
    set({
      processes: { ...get().processes, [id]: { ...record, id, startedAt: now, lastActivity: now } },
    });
    return id;
  },
  updateProcess: (id, fields) => {
    const record = get().processes[id];
    // An unknown id leaves the state as it is, so no reader hears of it.
    if (!record) return;
    // The order of the spread matters: id and lastActivity come after the given fields, so a
    // caller can change neither the key's match with its record nor the time of the update.
    set({
      processes: {
        ...get().processes,
        [id]: { ...record, ...fields, id, lastActivity: Date.now() },
      },
    });
  },
  removeProcess: (id) => {
    // A removal timer may fire after the record has already gone; returning here spares
    // subscribers a needless change.
    if (!(id in get().processes)) return;
    const { [id]: _removed, ...rest } = get().processes;
    set({ processes: rest });
  },
  getProcessesForCharacter: (characterId) =>
    Object.values(get().processes).filter((record) => record.characterId === characterId),
  // The worst state wins: one record in error outweighs others that are starting or running.
  // Anything that is neither, a stopped record included, counts as healthy.
  getProcessStatus: (characterId) => {
    const records = get().getProcessesForCharacter(characterId);
    if (records.length === 0) return 'none';
    if (records.some((record) => record.status === 'error')) return 'error';
    if (records.some((record) => record.status === 'starting')) return 'warning';
    return 'healthy';
  },
  getProcessCount: (characterId) => get().getProcessesForCharacter(characterId).length,
  setExpandedCharacter: (expandedCharacterId) => set({ expandedCharacterId }),
  togglePanel: (characterId) =>
    set({ expandedCharacterId: get().expandedCharacterId === characterId ? null : characterId }),
  requestPreview: (pendingPreviewProcessId) => set({ pendingPreviewProcessId }),
  clearPendingPreview: () => set({ pendingPreviewProcessId: null }),

  updatePortsForSession: (sessionId, characterId, ports) => {
    // Taken before anything is added, and limited to this session's servers, so other process
    // types are left alone. With 3000 and 5173 known, a report of 5173 and 8080 adds 8080, stops
    // 3000 and leaves 5173 untouched.
    const servers = Object.values(get().processes).filter(
      (record) => record.sessionId === sessionId && record.type === 'server',
    );
    const known = new Set(servers.map((record) => record.port));
    for (const reported of ports) {
      // Adding a known port again would replace its record and reset startedAt.
      if (known.has(reported.port)) continue;
      get().addProcess({
        characterId,
        sessionId,
        type: 'server',
        name: reported.name || 'Server',
        port: reported.port,
        url: `http://localhost:${reported.port}`,
        status: 'running',
        pid: reported.pid ?? null,
      });
    }
    const reportedPorts = new Set(ports.map((reported) => reported.port));
    for (const record of servers) {
      // A server without a port becomes -1, which matches no real port, so it counts as missing
      // from the report.
      if (reportedPorts.has(record.port ?? -1)) continue;
      get().updateProcess(record.id, { status: 'stopped' });
      setTimeout(() => get().removeProcess(record.id), STOPPED_PROCESS_LINGER_MS);
    }
  },
}));
