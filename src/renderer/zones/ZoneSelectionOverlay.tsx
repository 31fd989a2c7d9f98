// The preview of a zone being drawn: its rectangle, outline and the bands of its future board,
// in the colour the new zone will take.
import { useMemo } from 'react';
import { BufferGeometry, DoubleSide, Vector3 } from 'three';
import type { ZonePoint } from './zone';
import { getSelectionPreview, type PreviewBand } from './zoneSelectionPreview';

/**
 * The three heights stack the layers 0.005 apart, with the fill lowest, the bands above it and the
 * outline on top. At equal heights the coplanar surfaces would flicker against each other.
 */
const FILL_HEIGHT = 0.02;
const BAND_HEIGHT = 0.025;
const OUTLINE_HEIGHT = 0.03;
/**
 * A plane is built upright in x and y; a quarter turn back about x lays it on the floor, so a
 * band's depth runs along z.
 */
const FLAT: [number, number, number] = [-Math.PI / 2, 0, 0];

export interface ZoneSelectionOverlayProps {
  isSelecting: boolean;
  startPoint: ZonePoint | null;
  currentPoint: ZonePoint | null;
  color: string;
}

/**
 * One translucent rectangle on the floor. It writes no depth, so the overlapping layers blend and
 * do not hide one another.
 */
function Band({
  band,
  height,
  opacity,
  color,
}: {
  band: PreviewBand;
  height: number;
  opacity: number;
  color: string;
}) {
  return (
    <mesh
      name={`preview-${band.key}`}
      position={[band.centerX, height, band.centerZ]}
      rotation={FLAT}
    >
      <planeGeometry args={[band.width, band.depth]} />
      <meshBasicMaterial
        color={color}
        transparent
        opacity={opacity}
        side={DoubleSide}
        depthWrite={false}
      />
    </mesh>
  );
}

export function ZoneSelectionOverlay({
  isSelecting,
  startPoint,
  currentPoint,
  color,
}: ZoneSelectionOverlayProps) {
  // Taken apart into numbers so that the memo compares coordinates: a new point object at the same
  // place computes nothing again.
  const sx = startPoint?.x;
  const sz = startPoint?.z;
  const cx = currentPoint?.x;
  const cz = currentPoint?.z;
  // Computed again only when the rectangle changes.
  const preview = useMemo(
    () =>
      sx === undefined || sz === undefined || cx === undefined || cz === undefined
        ? null
        : getSelectionPreview({ x: sx, y: 0, z: sz }, { x: cx, y: 0, z: cz }),
    [sx, sz, cx, cz],
  );
  // The first corner is repeated as the fifth point because a line is drawn open; without it the
  // fourth side would be missing.
  const outline = useMemo(() => {
    if (!preview) return null;
    const { minX, maxX, minZ, maxZ } = preview.rect;
    const h = OUTLINE_HEIGHT;
    return new BufferGeometry().setFromPoints([
      new Vector3(minX, h, minZ),
      new Vector3(maxX, h, minZ),
      new Vector3(maxX, h, maxZ),
      new Vector3(minX, h, maxZ),
      new Vector3(minX, h, minZ),
    ]);
  }, [preview]);
  // This return has to stay below the memos, since hooks must run in the same order on each
  // render.
  if (!isSelecting || !preview || !outline) return null;
  return (
    <group name="zone-selection-preview">
      <Band band={preview.fill} height={FILL_HEIGHT} opacity={0.08} color={color} />
      <line name="preview-outline">
        <primitive object={outline} attach="geometry" />
        <lineBasicMaterial color={color} transparent opacity={1} linewidth={2} depthWrite={false} />
      </line>
      {preview.lanes.map((lane) => (
        <Band key={lane.key} band={lane} height={BAND_HEIGHT} opacity={0.14} color={color} />
      ))}
      {preview.header ? (
        <Band band={preview.header} height={BAND_HEIGHT} opacity={0.1} color={color} />
      ) : null}
    </group>
  );
}
