// The updater's state as the main screen shows it, and the restart that installs an update.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../../shared/errorMessage';
import type { UpdatePhase, UpdateStatus } from '../../shared/updateStatus';
import { invoke, isDesktopApp } from '../core/transport/transport';
import { subscribeToEvent } from './mainProcessEvents';

/** An update status as received; a main process without an updater answers no time stamp. */
export type AppUpdateStatus = Omit<UpdateStatus, 'checkedAt'> & { checkedAt?: number };

const SHOWN_PHASES: ReadonlySet<UpdatePhase> = new Set(['available', 'downloading', 'downloaded']);

export function isUpdateBannerShown(status: AppUpdateStatus | null): status is AppUpdateStatus {
  return status !== null && SHOWN_PHASES.has(status.phase);
}

/** The banner's line under its title: the message, with the rounded percentage while downloading. */
export function updateBannerText(status: AppUpdateStatus): string {
  const percent = status.progressPercent;
  if (status.phase === 'downloading' && typeof percent === 'number' && Number.isFinite(percent)) {
    return `${status.message} (${Math.round(percent)}%)`;
  }
  return status.message;
}

/** The status after an install that did not happen: phase "error", which the banner hides. */
export function failedInstallStatus(status: AppUpdateStatus, reason: string): AppUpdateStatus {
  return { ...status, phase: 'error', error: reason, message: reason };
}

export interface UpdateWiring {
  status: AppUpdateStatus | null;
  installUpdate(): Promise<void>;
}

export function useUpdateWiring(): UpdateWiring {
  const [status, setStatus] = useState<AppUpdateStatus | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    if (!isDesktopApp()) return;
    invoke('get_update_status').then(
      (answer) => {
        // A bridge without an updater may answer nothing at all.
        if (mounted.current) setStatus(answer ?? null);
      },
      (error: unknown) => console.error('Failed to get update status:', error),
    );
    const stop = subscribeToEvent(
      'app-update-status',
      ({ payload }) => setStatus(payload),
      '[updater]',
    );
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  const installUpdate = useCallback(async () => {
    let reason: string | null = null;
    try {
      const answer = await invoke('install_update');
      if (!answer.ok && answer.reason) reason = answer.reason;
    } catch (error) {
      // A failed call is shown like a refusal, so the user sees why no restart came.
      console.error('Failed to install update:', error);
      reason = errorMessage(error);
    }
    if (reason === null || !mounted.current) return;
    const shown = reason;
    setStatus((current) => (current ? failedInstallStatus(current, shown) : current));
  }, []);

  return { status, installUpdate };
}
