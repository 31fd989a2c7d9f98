// Flat rings on the floor under selected, hovered and highlighted characters: one instanced mesh
// per canvas, one colour per ring. Slot i belongs to the i-th figure record, all models together.
import {
  Color,
  DoubleSide,
  DynamicDrawUsage,
  InstancedBufferAttribute,
  InstancedMesh,
  Matrix4,
  RingGeometry,
  ShaderMaterial,
  type Object3D,
} from 'three';
import { ACCENT_COLOR } from '../core/accent';
import { hasLiveScene, type Character } from '../characters/character';
import type { InstancedCharacterRecord } from '../characters/instancedCharacterStore';

export const RING_INNER_RADIUS = 0.3;
export const RING_OUTER_RADIUS = 0.4;
export const RING_SEGMENTS = 64;
/**
 * Keeps the rings off the plane y = 0, where they would flicker against a surface drawn at the
 * same depth.
 */
export const RING_HEIGHT = 0.01;
/**
 * Written into the fragment shader as text, so changing `opacity` on a finished material does not
 * change how the rings look.
 */
export const RING_OPACITY = 0.8;
export const MIN_RING_SLOTS = 10;

export function createSelectionRingGeometry(): RingGeometry {
  const geometry = new RingGeometry(RING_INNER_RADIUS, RING_OUTER_RADIUS, RING_SEGMENTS);
  // `RingGeometry` is built upright in the xy plane. Laying it flat in the vertices lets each
  // slot's matrix carry only scale and position.
  geometry.rotateX(-Math.PI / 2);
  return geometry;
}

export function createSelectionRingMaterial(): ShaderMaterial {
  // Three declares `instanceMatrix` itself for instanced meshes; the colour attribute is custom
  // and must be declared here. The colour-space include converts the linear colour for output.
  return new ShaderMaterial({
    side: DoubleSide,
    transparent: true,
    opacity: RING_OPACITY,
    vertexColors: false,
    vertexShader: /* glsl */ `
      attribute vec3 instanceRingColor;
      varying vec3 vInstanceRingColor;
      void main() {
        vInstanceRingColor = instanceRingColor;
        gl_Position = projectionMatrix * modelViewMatrix * instanceMatrix * vec4(position, 1.0);
      }
    `,
    fragmentShader: /* glsl */ `
      varying vec3 vInstanceRingColor;
      void main() {
        gl_FragColor = vec4(vInstanceRingColor, ${RING_OPACITY.toFixed(2)});
        #include <colorspace_fragment>
      }
    `,
  });
}

export type RingMesh = InstancedMesh<RingGeometry, ShaderMaterial>;

/** Fills every slot with the accent colour and attaches the colours as `instanceRingColor`. */
export function initializeSelectionRingColors(
  mesh: RingMesh,
  capacity: number,
): InstancedBufferAttribute {
  const colors = new InstancedBufferAttribute(new Float32Array(capacity * 3), 3);
  for (let slot = 0; slot < capacity; slot += 1)
    colors.setXYZ(slot, ACCENT_COLOR.r, ACCENT_COLOR.g, ACCENT_COLOR.b);
  // `update` rewrites the colours on every call, so the buffer is marked as changing often.
  colors.setUsage(DynamicDrawUsage);
  mesh.geometry.setAttribute('instanceRingColor', colors);
  return colors;
}

/**
 * Characters are matched to records by id, so the two lists need not share an order.
 */
export interface RingFlags {
  characters: readonly Character[];
  highlightedCharacterIds: readonly string[];
}

/** The ring mesh of one canvas and its colours. */
export class SelectionRingSet {
  /**
   * Null before the first `resize` and after `release`; `mesh` and `colors` are set and cleared
   * together.
   */
  mesh: RingMesh | null = null;
  colors: InstancedBufferAttribute | null = null;
  private readonly matrix = new Matrix4();
  private readonly color = new Color();

  constructor(private readonly scene: Object3D) {}

  /** Makes room for `n` rings: rebuilt only when `n` outgrows the slots, never shrunk. */
  resize(n: number): void {
    // For n = 0 this gives count 1, capacity 10 and nothing drawn; for n = 11 both are 11.
    const count = Math.max(n, 1);
    const capacity = Math.max(count, MIN_RING_SLOTS);
    if (!this.mesh || this.mesh.instanceMatrix.count < count) {
      // The old mesh must leave the scene and free its buffers before its reference is
      // overwritten.
      this.release();
      const mesh: RingMesh = new InstancedMesh(
        createSelectionRingGeometry(),
        createSelectionRingMaterial(),
        capacity,
      );
      mesh.name = 'selection-rings';
      // Three caches the bounding sphere of an instanced mesh. `update` moves rings without
      // recomputing it, so culling could hide rings that are in view.
      mesh.frustumCulled = false;
      this.colors = initializeSelectionRingColors(mesh, capacity);
      this.mesh = mesh;
      this.scene.add(mesh);
    }
    // Limits drawing to the first `n` slots; those beyond keep old contents unseen.
    this.mesh.count = n;
  }

  /** One frame: a ring under each selected, hovered or highlighted figure, hidden ones at scale 0. */
  update(records: Iterable<InstancedCharacterRecord>, flags: RingFlags): void {
    const { mesh, colors } = this;
    if (!mesh || !colors) return;
    const { characters, highlightedCharacterIds } = flags;
    const hoveredId = characters.find((c) => hasLiveScene(c.scene) && c.scene.isHovered)?.id;
    let slot = 0;
    for (const record of records) {
      // More records than slots can arrive if `resize` has not caught up; the surplus gets no
      // ring.
      if (slot >= mesh.instanceMatrix.count) break;
      const character = characters.find((c) => c.id === record.id);
      // A record without a character cannot be selected, yet its id can still be highlighted.
      const selected =
        character !== undefined && hasLiveScene(character.scene) && character.scene.isSelected;
      const hovered = record.id === hoveredId;
      const highlighted = highlightedCharacterIds.includes(record.id);
      const shown = selected || hovered || highlighted ? 1 : 0;
      const { x, z } = record.position;
      // Scale 0 collapses the ring to a point, so a hidden figure still occupies its slot and the
      // later slots stay aligned with their records.
      this.matrix.makeScale(shown, shown, shown).setPosition(x, RING_HEIGHT, z);
      mesh.setMatrixAt(slot, this.matrix);
      // Selection wins over hover and highlight: a hovered zone colour (0.2, 0.6, 1) becomes (0.1,
      // 0.3, 0.5), but stays full when also selected.
      const strength = !selected && (hovered || highlighted) ? 0.5 : 1;
      // Copying first keeps the scaling away from the record's own colour and the shared accent
      // colour.
      this.color.copy(record.zoneColor ?? ACCENT_COLOR).multiplyScalar(strength);
      colors.setXYZ(slot, this.color.r, this.color.g, this.color.b);
      slot += 1;
    }
    // Without these flags three would not upload the rewritten matrices and colours again.
    mesh.instanceMatrix.needsUpdate = true;
    colors.needsUpdate = true;
  }

  /**
   * Can be called twice, and a later `resize` builds a new mesh. The instance buffers belong to
   * the mesh, so it is disposed besides its geometry and material.
   */
  release(): void {
    if (!this.mesh) return;
    this.mesh.removeFromParent();
    this.mesh.geometry.dispose();
    this.mesh.material.dispose();
    this.mesh.dispose();
    this.mesh = null;
    this.colors = null;
  }
}
