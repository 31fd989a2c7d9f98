// The bar above a running dev server's terminal: where it listens, and restart and stop.
import { ArrowClockwise, Stop } from '@phosphor-icons/react';
import { Button } from '../../core/ui/button';
import { Icon } from '../../core/ui/icon';

export interface DevServerToolbarProps {
  onStop: () => void;
  onRestart: () => void;
  /**
   * Null and undefined both mean that no port is known yet, and the label then reads as starting.
   * The test is against null rather than for truth, so a number is printed as it is.
   */
  port: number | null | undefined;
}

/**
 * Both buttons work without a port, so a server that is still starting can be stopped or
 * restarted. Clicks only call back to the parent, and the label changes when a new port is passed
 * in.
 */
export function DevServerToolbar({ onStop, onRestart, port }: DevServerToolbarProps) {
  return (
    <div
      data-slot="dev-server-toolbar"
      className="flex h-9 shrink-0 items-center justify-between border-b border-white/6 px-3"
    >
      <span className="font-mono text-xs text-white/70">
        {port != null ? `localhost:${port}` : 'starting\u2026'}
      </span>
      <div className="flex items-center gap-1">
        <Button
          variant="outline"
          size="sm"
          className="h-6 px-2 text-xs"
          aria-label="Restart dev server"
          onClick={onRestart}
        >
          <Icon icon={ArrowClockwise} size="sm" className="size-3.5" />
          Restart
        </Button>
        <Button
          variant="outline"
          size="sm"
          className="h-6 px-2 text-xs"
          aria-label="Stop dev server"
          onClick={onStop}
        >
          <Icon icon={Stop} size="sm" className="size-3.5" />
          Stop
        </Button>
      </div>
    </div>
  );
}
