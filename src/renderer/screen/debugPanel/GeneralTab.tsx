// The General tab: camera view, stress test, clip browser, the lists, routing and the workbench
// flag.
import { Hammer, Lightning, MapTrifold, Users } from '@phosphor-icons/react';
import { useAppStore } from '../../core/stores/appStore';
import { useDebugSettingsStore } from '../../core/stores/debugSettingsStore';
import { useDebugStore } from '../../core/stores/debugStore';
import { Button } from '../../core/ui/button';
import { Switch } from '../../core/ui/switch';
import { AnimationPreview } from './AnimationPreview';
import { RoutingSection } from './RoutingSection';
import { ControlRow, Section, SectionHeader } from './sectionParts';
import { ViewModeToggle } from './ViewModeToggle';

/**
 * The tab keeps no state of its own. The preview and the chosen agent belong to the parent, so
 * each change goes up through a callback and comes back as a prop.
 */
export interface GeneralTabProps {
  /**
   * Null means that no clip is being previewed. The tab never reads the key; it only hands it to
   * AnimationPreview.
   */
  previewAnimation: string | null;
  onPreviewAnimationChange: (key: string | null) => void;
  /** The resolved agent, or "" for none. */
  agentId: string;
  /**
   * Called by the Routing section with the id of the picked agent. The parent must then pass a
   * matching `agentId`, or the select jumps back to the old one.
   */
  onChooseAgent: (id: string) => void;
}

/**
 * Reads go through store hooks, so the tab renders again when a value changes. Writes go through
 * `getState()` inside the handlers, which needs no subscription. Both switches are controlled: a
 * click only writes to the store, and the thumb moves once the new value comes back through the
 * hook.
 */
export function GeneralTab({
  previewAnimation,
  onPreviewAnimationChange,
  agentId,
  onChooseAgent,
}: GeneralTabProps) {
  // One array feeds the count, the console log, the list and the Routing section, so within a
  // render they agree on who exists.
  const characters = useAppStore((state) => state.characters);
  // Each row shows only the first eight characters of the zone's id, so "abcdefgh-1234" reads
  // "abcdefgh". Two zones may therefore look alike on the right, while the React key still uses
  // the full id.
  const zones = useAppStore((state) => state.zones);
  const stressTest = useDebugStore((state) => state.isStressTestEnabled);
  // This flag lives in the debug settings store, apart from the stress test flag in the debug
  // store, so a change to one switch's store does not touch the other's.
  const forceWork = useDebugSettingsStore((state) => state.alwaysAnimateOnWorkbenchArrival);
  return (
    <div className="flex flex-col divide-y divide-white/6">
      <ViewModeToggle />
      <Section>
        <SectionHeader icon={Lightning} title="Stress Test" />
        <ControlRow label="5000 Instances">
          <Switch
            aria-label="5000 Instances"
            size="sm"
            checked={stressTest}
            className="data-[state=checked]:bg-[#ef4444]"
            onCheckedChange={(on) => useDebugStore.getState().setIsStressTestEnabled(on)}
          />
        </ControlRow>
      </Section>
      <AnimationPreview
        previewAnimation={previewAnimation}
        onPreviewAnimationChange={onPreviewAnimationChange}
        selectedCharacterId={agentId}
      />
      <Section>
        <SectionHeader icon={Users} title="Characters" count={characters.length} />
        <LogButton onClick={() => console.log('Characters:', characters)} />
        <ul className="flex flex-col gap-0.5" aria-label="Characters">
          {characters.map((character) => (
            <ListRow key={character.id} left={character.name} right={character.model_id} />
          ))}
        </ul>
      </Section>
      <RoutingSection characters={characters} agentId={agentId} onChooseAgent={onChooseAgent} />
      <Section>
        <SectionHeader icon={MapTrifold} title="Zones" count={zones.length} />
        <LogButton onClick={() => console.log('Zones:', zones)} />
        <ul className="flex flex-col gap-0.5" aria-label="Zones">
          {zones.map((zone) => (
            <ListRow key={zone.id} left={zone.name} right={zone.id.slice(0, 8)} />
          ))}
        </ul>
      </Section>
      <Section>
        <SectionHeader icon={Hammer} title="Workbench" />
        <ControlRow
          label={
            <>
              <span className="block">Force Work Animation</span>
              <span className="block text-[10px] text-white/40">
                Start interact animation when sent to workbench
              </span>
            </>
          }
        >
          <Switch
            aria-label="Force Work Animation"
            size="sm"
            checked={forceWork}
            onCheckedChange={(on) =>
              useDebugSettingsStore.getState().setAlwaysAnimateOnWorkbenchArrival(on)
            }
          />
        </ControlRow>
      </Section>
    </div>
  );
}

/**
 * The caller's handler closes over the array of the current render, so a click logs the same
 * records that the list below shows.
 */
function LogButton({ onClick }: { onClick: () => void }) {
  return (
    <Button variant="outline" size="sm" className="h-7 w-full text-xs" onClick={onClick}>
      Log to console
    </Button>
  );
}

/**
 * The left text is cut off when the row gets narrow, while the right one keeps its full width, so
 * a long name cannot push the id or model out of sight.
 */
function ListRow({ left, right }: { left: string; right: string }) {
  return (
    <li className="flex justify-between gap-2 text-[11px]">
      <span className="truncate text-white/80">{left}</span>
      <span className="shrink-0 font-mono text-white/40">{right}</span>
    </li>
  );
}
