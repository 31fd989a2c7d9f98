// The Sessions tab: the open terminals, save now, and the destructive tools.
import { FloppyDisk, TerminalWindow, Warning } from '@phosphor-icons/react';
import { useSessionStore } from '../../core/stores/sessionStore';
import { Button } from '../../core/ui/button';
import { Icon } from '../../core/ui/icon';
import { Section, SectionHeader, stopping } from './sectionParts';
import { closeAllTerminals, fullReset, saveStateNow, wipeAppState } from './sessionActions';

/**
 * The port appears only when it is not the default one: (4100, false) gives "Terminal Sessions
 * :4100", while (4100, true) gives "Terminal Sessions". This tells apart the panels of instances
 * on different ports.
 */
export function terminalSessionsTitle(port: number, isDefaultPort: boolean): string {
  return isDefaultPort ? 'Terminal Sessions' : `Terminal Sessions :${port}`;
}

/**
 * The ids come from the parent and serve twice: as the list on screen and as the set that the
 * destructive buttons close. Those buttons are built from label and action pairs, where the label
 * is also the React key and so must be unique. Each action is an arrow function, so nothing runs
 * until its button is clicked, and it then uses the ids and port of the latest render.
 */
export function SessionsTab({ sessionIds }: { sessionIds: readonly string[] }) {
  // Besides the title, the port goes to the wipe and the full reset, where it names the instance
  // whose saved state is deleted. A wrong value here would reach beyond the display.
  const port = useSessionStore((state) => state.port);
  const isDefaultPort = useSessionStore((state) => state.isDefaultPort);
  return (
    <div className="flex flex-col divide-y divide-white/6">
      <Section>
        <SectionHeader
          icon={TerminalWindow}
          title={terminalSessionsTitle(port, isDefaultPort)}
          count={sessionIds.length}
        />
        {sessionIds.length === 0 ? (
          <div className="flex flex-col items-center gap-2 py-4 text-xs text-white/40">
            <Icon icon={TerminalWindow} size="lg" className="size-8" weight="light" />
            No active sessions
          </div>
        ) : (
          <ul aria-label="Terminal sessions" className="flex flex-col gap-0.5">
            {sessionIds.map((id) => (
              <li key={id} className="flex items-center gap-2 font-mono text-[11px] text-white/80">
                <span className="size-1.5 shrink-0 rounded-full bg-green-500" />
                <span className="truncate">{id}</span>
              </li>
            ))}
          </ul>
        )}
      </Section>
      <Section>
        <SectionHeader icon={FloppyDisk} title="State" />
        <Button
          variant="outline"
          size="sm"
          className="h-7 w-full text-xs"
          onClick={stopping(saveStateNow)}
        >
          Save State
        </Button>
      </Section>
      <Section>
        <SectionHeader icon={Warning} title="Danger Zone" />
        {(
          [
            ['Close All Terminals', () => closeAllTerminals(sessionIds)],
            ['Wipe App State', () => wipeAppState(port)],
            ['Full Reset & Quit', () => fullReset(port, sessionIds)],
          ] as const
        ).map(([label, action]) => (
          <Button
            key={label}
            variant="outline"
            size="sm"
            className="h-7 w-full border-red-500/40 text-xs text-red-400 hover:bg-red-500/10"
            onClick={stopping(action)}
          >
            {label}
          </Button>
        ))}
      </Section>
    </div>
  );
}
