/*
 * Draws a fixed card from the updater's status and offers a restart button once the download is
 * done. The drawing component depends on its props alone, while the connected one takes the status
 * and the install action from the wiring hook. The result of an install comes back through that
 * same status, which can hide the card again.
 */
import { ArrowClockwise } from '@phosphor-icons/react';
import { Icon } from '../core/ui/icon';
import {
  isUpdateBannerShown,
  updateBannerText,
  useUpdateWiring,
  type AppUpdateStatus,
} from './updateWiring';

export interface UpdateBannerProps {
  status: AppUpdateStatus | null;
  onInstall(): void;
}

/** The updater's banner at the bottom right, while an update is found, loading or ready. */
export function UpdateBanner({ status, onInstall }: UpdateBannerProps) {
  // Covers null, the state before the first status arrives, as well as the phases that show no
  // banner. The code below relies on it to read status.phase without a null check.
  if (!isUpdateBannerShown(status)) return null;
  const ready = status.phase === 'downloaded';
  return (
    <div
      role="status"
      data-testid="update-banner"
      className="fixed right-4 bottom-4 z-40 w-[320px] rounded-2xl border border-white/10 bg-popover/95 p-4 text-popover-foreground shadow-2xl backdrop-blur"
    >
      <div className="text-sm font-semibold text-white">
        {ready ? 'Update ready' : 'App updates'}
      </div>
      <div className="mt-1 text-xs text-white/60">{updateBannerText(status)}</div>
      {status.error ? <div className="mt-1 text-xs text-red-400">{status.error}</div> : null}
      {ready ? (
        <button
          type="button"
          onClick={onInstall}
          className="mt-3 inline-flex h-8 items-center gap-2 rounded-lg bg-primary px-3 text-xs font-medium text-primary-foreground transition-colors hover:bg-primary/90"
        >
          <Icon icon={ArrowClockwise} size="sm" />
          Restart to update
        </button>
      ) : null}
    </div>
  );
}

/** The banner fed by the main process's updater. */
export function AppUpdateBanner() {
  const { status, installUpdate } = useUpdateWiring();
  // The promise is dropped on purpose with void: nothing here waits for the install, and its
  // outcome arrives as a new status.
  return <UpdateBanner status={status} onInstall={() => void installUpdate()} />;
}
