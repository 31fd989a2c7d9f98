// The Dev Server tab while no server runs: one Start button, and why it cannot start.
import { Button } from '../../core/ui/button';
import { Icon } from '../../core/ui/icon';
import { DEV_SERVER_TAB_ICON } from './panelTabs';

export interface DevServerStoppedStateProps {
  onStart: () => void;
  /**
   * Taken separately from `blocker`: a blocker text alone does not disable the button, so a caller
   * that wants both passes both.
   */
  disabled?: boolean;
  blocker?: string;
}

/**
 * Keeps no state of its own. The text under the button is drawn for a non-empty `blocker` only.
 */
export function DevServerStoppedState({ onStart, disabled, blocker }: DevServerStoppedStateProps) {
  return (
    <div
      data-slot="dev-server-stopped"
      className="flex h-full flex-col items-center justify-center gap-3"
    >
      <Button
        variant="secondary"
        aria-label="Launch dev server"
        disabled={disabled}
        onClick={onStart}
      >
        <Icon icon={DEV_SERVER_TAB_ICON} size="sm" />
        Start
      </Button>
      {blocker ? <p className="font-mono text-xs text-white/45">{blocker}</p> : null}
    </div>
  );
}
