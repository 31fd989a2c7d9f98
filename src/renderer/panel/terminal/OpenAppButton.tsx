// Opens the character's running dev server in a Chrome window.
import { ArrowSquareOut } from '@phosphor-icons/react';
import { openUrlInChrome } from '../../core/transport/transport';
import { Button } from '../../core/ui/button';
import { Icon } from '../../core/ui/icon';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../core/ui/tooltip';

/**
 * A null port means there is nothing to open yet: the button is drawn but disabled, and its
 * tooltip still works through the wrapper.
 */
export function OpenAppButton({ port }: { port: number | null }) {
  const open = () => {
    // Repeats the button's disabled condition and narrows the port to a number for the address
    // below.
    if (port == null) return;
    // Started from a click handler that waits for nothing, so the rejection has to be caught here;
    // otherwise it would surface as an unhandled one. The user sees no message, only the console
    // does.
    openUrlInChrome(`http://127.0.0.1:${port}`, {
      newWindow: true,
      waitForReady: false,
      forceReload: false,
      refocusMainWindow: false,
    }).catch((error: unknown) => console.error('Failed to open Chrome for dev server:', error));
  };
  return (
    <Tooltip delayDuration={500} disableHoverableContent>
      {/* The wrapper takes the pointer, so the tooltip shows for the disabled button too. */}
      <TooltipTrigger asChild>
        <span className="inline-flex" data-slot="open-app">
          <Button
            variant="outline"
            size="sm"
            className="h-6 gap-1 px-1.5 text-xs"
            aria-label="Open app"
            disabled={port == null}
            onClick={open}
          >
            <Icon icon={ArrowSquareOut} size="sm" className="size-3.5" />
            Open App
          </Button>
        </span>
      </TooltipTrigger>
      <TooltipContent side="bottom" align="end">
        Click + ⌘
      </TooltipContent>
    </Tooltip>
  );
}
