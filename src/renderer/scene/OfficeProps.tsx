// The office's props in its two canvases: in the main one the physics world with the sign and
// the zone props, which give colliders and fill the scene props list; in the overlay the zone
// props again, without physics, filling the overlay list that nothing reads.
import { Physics } from '@react-three/rapier';
import { Suspense, type ReactNode } from 'react';
import { Prop, type PropsListRef } from './Prop';
import { SIGN_MODEL_PATH } from './propModels';
import { PropLoadBoundary } from './PropLoadBoundary';
import type { PropVector } from './sceneProp';
import { AreaZoneDeferredProps } from '../zones/AreaZoneDeferredProps';

const PHYSICS_ENGINE = '@dimforge/rapier3d-compat';

export const OFFICE_GRAVITY: PropVector = [0, -9.81, 0];

export const SIGN_PROP = {
  modelPath: SIGN_MODEL_PATH,
  position: [0, 0, -3] as PropVector,
  label: 'Spawn agents',
  name: 'sign',
  colliderSize: [2, 1, 0.5] as PropVector,
  colliderOffset: [0, 1.1, 0.15] as PropVector,
};

export function MainCanvasProps({
  propsRef,
  sign = true,
  zoneProps = true,
  debug = false,
  children,
  withoutPhysics,
}: {
  propsRef: PropsListRef;
  /** False where the children place the sign themselves (the scene controller does). */
  sign?: boolean;
  /** False where the children draw the zone props themselves (the zone scene does). */
  zoneProps?: boolean;
  /** Draws the physics world's colliders. */
  debug?: boolean;
  /** More inside the physics world. */
  children?: ReactNode;
  /** Drawn instead of the physics world when it fails to load or to run. */
  withoutPhysics?: ReactNode;
}) {
  return (
    // The physics engine loads too; should it fail, the office draws on without props.
    <PropLoadBoundary path={PHYSICS_ENGINE} fallback={withoutPhysics}>
      <Suspense fallback={null}>
        <Physics gravity={[...OFFICE_GRAVITY]} colliders={false} debug={debug}>
          {sign ? <Prop {...SIGN_PROP} propsRef={propsRef} /> : null}
          {zoneProps ? <AreaZoneDeferredProps propsRef={propsRef} /> : null}
          {children}
        </Physics>
      </Suspense>
    </PropLoadBoundary>
  );
}

export function OverlayCanvasProps({ propsRef }: { propsRef: PropsListRef }) {
  return <AreaZoneDeferredProps propsRef={propsRef} enablePhysics={false} />;
}
