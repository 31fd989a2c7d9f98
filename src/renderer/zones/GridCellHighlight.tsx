// The cell under the pointer in zone mode and a short fading trail of the cells just crossed.
import { useFrame } from '@react-three/fiber';
import { useRef } from 'react';
import { DoubleSide, type MeshBasicMaterial } from 'three';
import {
  TRAIL_OPACITY,
  isCurrentEntry,
  trailClock,
  trailOpacity,
  useCellTrail,
  type TrailEntry,
} from './cellTrail';
import type { ZonePoint } from './zone';

/**
 * Lifts the cells slightly above y = 0.
 */
const TRAIL_HEIGHT = 0.035;
/**
 * Grid cells are one unit wide, so this leaves a gap of 0.05 between neighbours.
 */
const TRAIL_CELL_SIZE = 0.95;
/**
 * A plane stands upright by default; a quarter turn about x lays it on the floor.
 */
const FLAT: [number, number, number] = [-Math.PI / 2, 0, 0];

export interface TrailHighlightCellProps {
  cell: TrailEntry;
  color: string;
  isCurrent: boolean;
}

export function TrailHighlightCell({ cell, color, isCurrent }: TrailHighlightCellProps) {
  const material = useRef<MeshBasicMaterial>(null);
  // The fade sets the material directly, without drawing the component again.
  useFrame(() => {
    // The ref is empty until the material is mounted.
    if (material.current) material.current.opacity = trailOpacity(cell, isCurrent, trailClock());
  });
  // A cell is named by its lower corner, so half a unit is added to centre the plane: cell (3, 4)
  // is drawn at (3.5, 4.5).
  return (
    <mesh name="trail-cell" position={[cell.x + 0.5, TRAIL_HEIGHT, cell.z + 0.5]} rotation={FLAT}>
      <planeGeometry args={[TRAIL_CELL_SIZE, TRAIL_CELL_SIZE]} />
      <meshBasicMaterial
        ref={material}
        color={color}
        transparent
        opacity={isCurrent ? TRAIL_OPACITY : 0}
        side={DoubleSide}
        depthWrite={false}
      />
    </mesh>
  );
}

export interface GridCellHighlightProps {
  targetPosition: ZonePoint | null;
  isActive: boolean;
  color: string;
}

export function GridCellHighlight({ targetPosition, isActive, color }: GridCellHighlightProps) {
  const { trail, lastCell, prune } = useCellTrail(targetPosition, isActive);
  useFrame(() => {
    // Drops entries by the same clock that drives the fade. Nothing is pruned while the trail is
    // inactive.
    if (isActive) prune(trailClock());
  });
  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (!isActive || trail.length === 0) return null;
  // The index is part of the key so that two entries for the same cell would still have different
  // keys.
  return (
    <group name="zone-cell-trail">
      {trail.map((entry, index) => (
        <TrailHighlightCell
          key={`${entry.x}-${entry.z}-${index}`}
          cell={entry}
          color={color}
          isCurrent={isCurrentEntry(entry, lastCell)}
        />
      ))}
    </group>
  );
}
