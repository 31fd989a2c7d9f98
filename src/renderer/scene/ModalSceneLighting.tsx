// Lights (and an optional ground) for a dialog's 3D preview.
import { useEffect, useMemo } from 'react';
import { BufferAttribute, MeshBasicMaterial, MeshStandardMaterial, PlaneGeometry } from 'three';
import { GAME_LIKE_LIGHT_POSITION, MODAL_LIGHT_POSITION, groundColorAt } from './modalLighting';

/**
 * Lights a dialog's preview in one of two looks chosen by aoEnabled: standard lights over a dark
 * translucent ground, or a stronger directional light from another position over a ground painted
 * by vertex colours. The same flag must reach both the lights and the ground, since geometry and
 * material are built as a pair for each look. The ground frees what it built when either part is
 * replaced or unmounted.
 */
export interface ModalSceneLightingProps {
  showGround?: boolean;
  groundOpacity?: number;
  aoEnabled?: boolean;
}

const GROUND_SIZE = 26;

function ModalGround({ opacity, aoEnabled }: { opacity: number; aoEnabled: boolean }) {
  const geometry = useMemo(() => {
    // The plane is made upright in XY, so this turn lays it flat and lets x and z measure the
    // distance from the centre below.
    const plane = new PlaneGeometry(GROUND_SIZE, GROUND_SIZE, 64, 64).rotateX(-Math.PI / 2);
    if (!aoEnabled) {
      const positions = plane.getAttribute('position');
      const colors = new Float32Array(positions.count * 3);
      for (let i = 0; i < positions.count; i += 1) {
        const color = groundColorAt(Math.hypot(positions.getX(i), positions.getZ(i)));
        colors.set(color, i * 3);
      }
      plane.setAttribute('color', new BufferAttribute(colors, 3));
    }
    return plane;
  }, [aoEnabled]);
  // Only the standard material reads opacity. The unlit one needs the colour attribute, which the
  // geometry carries only when aoEnabled is false.
  const material = useMemo(
    () =>
      aoEnabled
        ? new MeshStandardMaterial({
            color: '#111111',
            roughness: 1,
            metalness: 0,
            transparent: true,
            opacity,
          })
        : new MeshBasicMaterial({ vertexColors: true, toneMapped: false }),
    [aoEnabled, opacity],
  );
  useEffect(() => () => geometry.dispose(), [geometry]);
  useEffect(() => () => material.dispose(), [material]);
  return <mesh geometry={geometry} material={material} userData={{ modalGround: true }} />;
}

export function ModalSceneLighting({
  showGround = true,
  groundOpacity = 0.18,
  aoEnabled = true,
}: ModalSceneLightingProps) {
  return (
    <>
      <ambientLight intensity={aoEnabled ? 1.2 : 0.95} />
      <directionalLight
        intensity={aoEnabled ? 1.3 : 2.2}
        position={aoEnabled ? MODAL_LIGHT_POSITION : GAME_LIKE_LIGHT_POSITION}
      />
      {showGround ? <ModalGround opacity={groundOpacity} aoEnabled={aoEnabled} /> : null}
    </>
  );
}
