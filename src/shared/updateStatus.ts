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

export type InstallUpdateResult = { ok: true } | { ok: false; reason: string };
