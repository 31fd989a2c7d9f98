// Draws the registered props of one kind, optionally of one zone only; nothing without entries.
import { Suspense, useMemo } from 'react';
import { InstancedProp, type InstancedPropConfig } from '../InstancedProp';
import type { PropsListRef } from '../Prop';
import type { PropRegistryEntry } from '../propRegistry';

export interface ZonePropDrawerProps {
  propsRef?: PropsListRef;
  zoneFilterId?: string;
  enablePhysics?: boolean;
}

export function ZonePropDrawer({
  config,
  labelPrefix,
  entries,
  propsRef,
  zoneFilterId,
  enablePhysics = true,
}: ZonePropDrawerProps & {
  config: InstancedPropConfig;
  labelPrefix: string;
  entries: readonly PropRegistryEntry[];
}) {
  // Without a filter the registry's own array passes through. With one, the memo keeps the
  // filtered array's identity until the entries or the zone change, so other renders do not hand
  // InstancedProp a new list.
  const instances = useMemo(
    () => (zoneFilterId === undefined ? entries : entries.filter((e) => e.zoneId === zoneFilterId)),
    [entries, zoneFilterId],
  );
  // Must stay below the hook: returning earlier would change the hook order when the first entry
  // arrives.
  if (instances.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <InstancedProp
        config={config}
        instances={instances}
        propsRef={propsRef}
        labelPrefix={labelPrefix}
        enablePhysics={enablePhysics}
      />
    </Suspense>
  );
}
