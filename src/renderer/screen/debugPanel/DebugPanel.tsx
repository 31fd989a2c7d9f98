// The debug column at the right edge of the side-panel overlay: the scene's view and stress
// test, a clip browser, manual routing, the tweak panel and the session tools.
import { useState } from 'react';
import { useAppStore } from '../../core/stores/appStore';
import { useDebugStore } from '../../core/stores/debugStore';
import { ScrollArea, ScrollBar } from '../../core/ui/scrollArea';
import { ToggleGroup, ToggleGroupItem } from '../../core/ui/toggleGroup';
import { Panel } from '../../panel/terminal/Panel';
import { useTerminalsStore } from '../../panel/terminal/terminalsStore';
import { GeneralTab } from './GeneralTab';
import { LevaPanel } from './LevaPanel';
import { resolveAgentId } from './routing';
import { SessionsTab } from './SessionsTab';

/**
 * Used as a numeric style width, which React writes in pixels.
 */
export const DEBUG_PANEL_WIDTH = 280;

/**
 * The values are internal ids and need not match the labels: General has the value animations. The
 * const assertion keeps them literal, so DebugTab below follows this list.
 */
const TABS = [
  { value: 'animations', label: 'General' },
  { value: 'render', label: 'Render' },
  { value: 'sessions', label: 'Sessions' },
] as const;

export type DebugTab = (typeof TABS)[number]['value'];

/**
 * Narrows the plain string from the toggle group to a tab id. The empty string, sent when the
 * chosen tab is clicked again, matches no entry and is refused.
 */
const isDebugTab = (value: string): value is DebugTab => TABS.some((tab) => tab.value === value);

export interface DebugPanelProps {
  settingsDialogOpen: boolean;
  previewAnimation: string | null;
  onPreviewAnimationChange: (key: string | null) => void;
}

/**
 * General and Sessions are mounted only while chosen, so what they hold themselves is lost on a
 * tab change. The tweak panel stays mounted as long as the panel is open and is merely hidden on
 * the other tabs.
 */
export function DebugPanel({ previewAnimation, onPreviewAnimationChange }: DebugPanelProps) {
  // Held here rather than in the open content, so both survive closing and reopening.
  const [tab, setTab] = useState<DebugTab>('animations');
  // Holds the user's raw choice, with "" for none yet. It may name an agent that has since gone,
  // so the tabs are given the resolved id instead.
  const [chosenAgentId, setChosenAgentId] = useState('');
  const isOpen = useDebugStore((state) => state.isOpen);
  const toggleIsOpen = useDebugStore((state) => state.toggleIsOpen);
  const characters = useAppStore((state) => state.characters);
  const terminals = useTerminalsStore((state) => state.terminals);
  // Must come after the hooks above, since React needs the same hooks in the same order whether
  // the panel is open or closed.
  if (!isOpen) return null;
  // The map's keys in insertion order, so sessions are listed in the order they were added.
  const sessionIds = [...terminals.keys()];
  // Worked out on each render from the current characters. If Bo was chosen and then removed, this
  // gives the first remaining agent without any state to correct.
  const agentId = resolveAgentId(chosenAgentId, characters);
  return (
    <div data-debug-panel className="pointer-events-auto h-full shrink-0">
      <Panel title="Debug" onClose={toggleIsOpen} style={{ width: DEBUG_PANEL_WIDTH }}>
        <div className="flex h-full min-h-0 flex-col">
          <ToggleGroup
            type="single"
            variant="outline"
            size="sm"
            aria-label="Debug tabs"
            className="m-2 w-auto shrink-0"
            value={tab}
            // A click on the chosen tab would leave none chosen: that is ignored.
            onValueChange={(value) => {
              if (isDebugTab(value)) setTab(value);
            }}
          >
            {TABS.map(({ value, label }) => (
              <ToggleGroupItem key={value} value={value} className="flex-1 text-xs">
                {label}
              </ToggleGroupItem>
            ))}
          </ToggleGroup>
          <ScrollArea className="min-h-0 flex-1">
            {tab === 'animations' && (
              <GeneralTab
                previewAnimation={previewAnimation}
                onPreviewAnimationChange={onPreviewAnimationChange}
                agentId={agentId}
                onChooseAgent={setChosenAgentId}
              />
            )}
            <LevaPanel visible={tab === 'render'} />
            {tab === 'sessions' && <SessionsTab sessionIds={sessionIds} />}
            <ScrollBar orientation="vertical" />
          </ScrollArea>
        </div>
      </Panel>
    </div>
  );
}
