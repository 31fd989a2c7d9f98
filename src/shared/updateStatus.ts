export type UpdatePhase =
  | 'disabled'
  | 'idle'
  | 'checking'
  | 'available'
  | 'downloading'
  | 'not-available'
  | 'downloaded'
  | 'error';

export interface UpdateStatus {
  phase: UpdatePhase;
  message: string;
  enabled: boolean;
  version?: string;
  releaseName?: string;
  releaseDate?: string;
  progressPercent?: number;
  error?: string;
  checkedAt: number;
}

/** What the update commands answer when the main process has no updater. */
export interface MissingUpdaterStatus {
  phase: 'disabled';
  enabled: false;
  message: string;
}

export type InstallUpdateResult = { ok: true } | { ok: false; reason: string };
