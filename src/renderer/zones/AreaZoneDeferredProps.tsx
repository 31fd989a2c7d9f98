// Every zone's workbench and backlog, from the prop registry. Each kind's code arrives on first
// use behind a boundary of its own that draws nothing meanwhile, so the boards never wait for it.
// While a zone is in focus only its props are drawn.
import type { PropsListRef } from '../scene/Prop';
import { Backlogs, Workbenches } from '../scene/ZoneProps';
import { useFocusModeStore } from './focusModeStore';

export interface AreaZoneDeferredPropsProps {
  propsRef: PropsListRef;
  /** False in the overlay canvas, which has no physics world. */
  enablePhysics?: boolean;
  /** Handed on for the prop drawers; they do not use them yet. */
  onWorkbenchClick?: ((zoneId: string) => void) | null;
  onBacklogClick?: ((zoneId: string) => void) | null;
}

export function AreaZoneDeferredProps({
  propsRef,
  enablePhysics = true,
}: AreaZoneDeferredPropsProps) {
  const focusedZoneId = useFocusModeStore((state) => state.focusedZoneId);
  const zoneFilterId = focusedZoneId ?? undefined;
  return (
    <>
      <Workbenches propsRef={propsRef} zoneFilterId={zoneFilterId} enablePhysics={enablePhysics} />
      <Backlogs propsRef={propsRef} zoneFilterId={zoneFilterId} enablePhysics={enablePhysics} />
    </>
  );
}
