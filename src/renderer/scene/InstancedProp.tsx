// Every registered prop of one kind drawn at once: per model mesh one instanced mesh for the
// surfaces and one for the outlines, eased toward the registered places, with a fixed collider
// and a props list entry per instance.
import { useFrame, useThree } from '@react-three/fiber';
import { CuboidCollider, RigidBody } from '@react-three/rapier';
import { use, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import {
  Group,
  Mesh,
  MeshStandardMaterial,
  Vector3,
  type BufferGeometry,
  type InstancedMesh,
  type Material,
  type MeshBasicMaterial,
  type Object3D,
} from 'three';
import { loadModelFile } from '../characters/modelFiles';
import { getEnvironmentConfig } from './environmentPresets';
import { useEnvironmentStore } from './environmentStore';
import { createHardEdgeGeometry, hasRenderablePositions } from './hardEdgeGeometry';
import {
  applyEdgeInstanceColors,
  applySolidInstanceColors,
  createPropSlots,
  easeSlots,
  instanceCapacity,
  retargetSlots,
  tiltChanged,
  updateInstanceTransforms,
  type PropSlots,
} from './instancedPropSlots';
import type { PropsListRef } from './Prop';
import {
  applyMonochromePropMaterial,
  createOutlineMaterial,
  PROP_EDGE_COLOR,
  PROP_EDGE_RENDER_ORDER,
} from './propMaterial';
import type { PropRegistryEntry } from './propRegistry';
import type { PropVector, SceneProp } from './sceneProp';
import { getTiltValues } from './tilt';

export interface InstancedPropConfig {
  modelPath: string;
  /** The x part is not used: props lean about x only. */
  baseTiltOffset: PropVector;
  /**
   * Half extents, as Rapier's cuboid takes them: 0.4 in y makes a collider 0.8 high.
   */
  colliderSize: PropVector;
}

export interface InstancedPropProps {
  config: InstancedPropConfig;
  instances: readonly PropRegistryEntry[];
  /**
   * Without it the props are still drawn, but no list entries are made.
   */
  propsRef?: PropsListRef;
  labelPrefix?: string;
  enablePhysics?: boolean;
}

/**
 * useEdgeLook picks this amount for the professional theme profile and the default below for every
 * other profile.
 */
export const PROFESSIONAL_EDGE_MIX = 0.16;
export const DEFAULT_EDGE_MIX = 0.4;

/**
 * Raising the centre by the half height puts the collider's bottom at the offset's y. A half
 * height of 0.4 with a tilt offset of 0.1 in y and 0.15 in z gives [0, 0.5, 0.15].
 */
export function instancedColliderOffset(config: InstancedPropConfig): PropVector {
  const { colliderSize, baseTiltOffset } = config;
  return [0, colliderSize[1] + baseTiltOffset[1], baseTiltOffset[2]];
}

/**
 * 'Workbench' with zone 'z1' gives 'workbench-z1'. A missing or empty zone id leaves just
 * 'workbench', so such names can repeat.
 */
export function instancedPropName(labelPrefix: string, zoneId: string | undefined): string {
  const prefix = labelPrefix.toLowerCase();
  return zoneId ? `${prefix}-${zoneId}` : prefix;
}

/**
 * The holder owns the solid geometry and both materials and must free them through
 * disposePropMeshData; the outline geometry is only borrowed.
 */
export interface PropMeshData {
  solidGeometry: BufferGeometry;
  outlineGeometry: BufferGeometry;
  solidMaterial: MeshStandardMaterial;
  outlineMaterial: MeshBasicMaterial;
}

/**
 * Works on a clone, so the loaded model's material keeps its look for its other users. Of a
 * material array only the first is used, and anything but a standard material is replaced by a
 * default one.
 */
function solidMaterialOf(material: Material | Material[] | undefined): MeshStandardMaterial {
  const first = Array.isArray(material) ? material[0] : material;
  const copy = first instanceof MeshStandardMaterial ? first.clone() : new MeshStandardMaterial();
  applyMonochromePropMaterial(copy);
  // Set after the monochrome step, so the surfaces are opaque whatever the source material said.
  copy.transparent = false;
  return copy;
}

/** One record per drawable mesh, in traversal order; the meshes' own transforms are not used. */
export function buildPropMeshData(scene: Object3D): PropMeshData[] {
  const data: PropMeshData[] = [];
  scene.traverse((node) => {
    if (!(node instanceof Mesh) || !node.geometry) return;
    const source = node.geometry as BufferGeometry;
    const record: PropMeshData = {
      solidGeometry: source.clone(),
      outlineGeometry: createHardEdgeGeometry(source),
      solidMaterial: solidMaterialOf(node.material as Material | Material[] | undefined),
      outlineMaterial: createOutlineMaterial(PROP_EDGE_COLOR),
    };
    // Both geometries must be drawable. A mesh whose surface has positions but whose outline has
    // none is left out entirely.
    if (
      hasRenderablePositions(record.solidGeometry) &&
      hasRenderablePositions(record.outlineGeometry)
    ) {
      data.push(record);
    } else {
      // A rejected record is not returned, so nobody could free its clones later.
      disposePropMeshData([record]);
    }
  });
  return data;
}

/** The outline geometries are shared by every prop and both canvases, and stay. */
export function disposePropMeshData(data: readonly PropMeshData[]): void {
  for (const record of data) {
    record.solidGeometry.dispose();
    record.solidMaterial.dispose();
    record.outlineMaterial.dispose();
  }
}

/**
 * Keyed by the record's index in the mesh data. The attach callbacks fill and empty these maps,
 * and writeAll goes through them.
 */
interface Drawn {
  solid: Map<number, InstancedMesh>;
  outline: Map<number, InstancedMesh>;
}

function useEdgeLook() {
  const preset = useEnvironmentStore((state) => state.preset);
  const config = getEnvironmentConfig(preset);
  return {
    background: config.backgroundColor,
    mix: config.uiThemeProfile === 'professional' ? PROFESSIONAL_EDGE_MIX : DEFAULT_EDGE_MIX,
  };
}

/**
 * The list is shared and changed in place. Each caller adds its own entries and later removes
 * exactly those, found by identity, so entries of other props stay. Positions are the registered
 * ones, not the eased ones.
 */
function usePropsListEntries(
  propsRef: PropsListRef | undefined,
  instances: readonly PropRegistryEntry[],
  labelPrefix: string,
  colliderSize: PropVector,
  colliderOffset: PropVector,
) {
  useLayoutEffect(() => {
    if (!propsRef) return;
    const entries: SceneProp[] = instances.map((instance) => ({
      group: new Group(),
      name: instancedPropName(labelPrefix, instance.zoneId),
      position: new Vector3(instance.position.x, instance.position.y, instance.position.z),
      colliderSize,
      colliderOffset,
    }));
    // Kept for the cleanup, which must take the entries out of the same array they went into, even
    // if the ref holds another by then.
    const list = propsRef.current;
    list.push(...entries);
    return () => {
      for (const entry of entries) {
        const at = list.indexOf(entry);
        if (at >= 0) list.splice(at, 1);
      }
    };
  }, [propsRef, instances, labelPrefix, colliderSize, colliderOffset]);
}

export function InstancedProp({
  config,
  instances,
  propsRef,
  labelPrefix = 'Prop',
  enablePhysics = true,
}: InstancedPropProps) {
  // Suspends until the file is loaded; a failed load is thrown to the nearest error boundary.
  const gltf = use(loadModelFile(config.modelPath));
  const meshData = useMemo(() => buildPropMeshData(gltf.scene), [gltf]);
  // Runs when the mesh data is replaced and on unmount.
  useEffect(() => () => disposePropMeshData(meshData), [meshData]);

  // Memoized because the list effect depends on it: a new array on each render would remove and
  // re-add every entry.
  const colliderOffset = useMemo(() => instancedColliderOffset(config), [config]);
  usePropsListEntries(propsRef, instances, labelPrefix, config.colliderSize, colliderOffset);

  const { background, mix } = useEdgeLook();
  const invalidate = useThree((state) => state.invalidate);
  // One mutable object for the component's whole life. Frames ease the positions in it without a
  // re-render.
  const slots = useRef<PropSlots>(createPropSlots()).current;
  const drawn = useRef<Drawn>({ solid: new Map(), outline: new Map() }).current;
  // Read by the attach callbacks, which must not change identity with every list.
  const live = useRef({ instances, background, mix });
  // Assigned during render, so the refs attached in the following commit already see the new list
  // and colours.
  live.current = { instances, background, mix };
  // Lists of 2 and 60 both get 64 slots and keep their meshes; growing to 65 switches to 128 and
  // replaces them.
  const capacity = instanceCapacity(instances.length);
  const tiltOffset = config.baseTiltOffset;

  // Rewrites every slot of every attached mesh from the current slots and tilt. Slots must be
  // retargeted first when the list has changed, or the matrices and edge colours would belong to
  // different lists.
  const writeAll = useCallback(() => {
    const tilt = getTiltValues();
    const { instances: current, background: bg, mix: amount } = live.current;
    for (const mesh of drawn.solid.values()) {
      updateInstanceTransforms(mesh, slots, tiltOffset, tilt);
      applySolidInstanceColors(mesh);
    }
    for (const mesh of drawn.outline.values()) {
      updateInstanceTransforms(mesh, slots, tiltOffset, tilt);
      applyEdgeInstanceColors(mesh, current, bg, amount);
    }
  }, [drawn, slots, tiltOffset]);

  // React attaches refs before this effect runs, so the meshes are already in the maps. Background
  // and mix are dependencies although the body reads them through live: a preset change must
  // recolour the outlines.
  useLayoutEffect(() => {
    if (meshData.length === 0) return;
    retargetSlots(slots, instances);
    writeAll();
    invalidate();
  }, [meshData, instances, background, mix, tiltOffset, slots, writeAll, invalidate]);

  useFrame((_, delta) => {
    if (meshData.length === 0 || slots.current.length === 0) return;
    const tilt = getTiltValues();
    // Easing and the tilt check both run before the early return, since either one alone requires
    // new matrices.
    const moved = easeSlots(slots, delta);
    const tilted = tiltChanged(slots, tilt);
    if (!moved && !tilted) return;
    // Stores a copy of the two numbers, so the next comparison does not depend on the tilt object
    // staying unchanged.
    slots.lastTilt = { rotX: tilt.rotX, tiltRatio: tilt.tiltRatio };
    writeAll();
    // Asks for another frame only while slots are easing; a change of tilt alone requests none
    // here.
    if (moved) invalidate();
  });

  // Makes the ref callback for one mesh. When a new capacity swaps meshes, React calls the old ref
  // with null before attaching the new one, so the delete cannot remove the new entry.
  const attach = useCallback(
    (kind: keyof Drawn, index: number) => (mesh: InstancedMesh | null) => {
      if (!mesh) {
        drawn[kind].delete(index);
        return;
      }
      drawn[kind].set(index, mesh);
      const { instances: current, background: bg, mix: amount } = live.current;
      // On the first mount this runs before the layout effect has filled the slots, so they are
      // filled here.
      if (slots.current.length === 0) retargetSlots(slots, current);
      updateInstanceTransforms(mesh, slots, tiltOffset, getTiltValues());
      if (kind === 'solid') applySolidInstanceColors(mesh);
      else applyEdgeInstanceColors(mesh, current, bg, amount);
    },
    [drawn, slots, tiltOffset],
  );
  // Ref functions are kept stable, because React detaches and reattaches a ref whose function
  // changes, and each attach rewrites all of the mesh's slots.
  const refs = useMemo(
    () =>
      meshData.map((_, index) => ({
        solid: attach('solid', index),
        outline: attach('outline', index),
      })),
    [meshData, attach],
  );

  // Rigid bodies are given the registered positions, so a collider does not follow the easing of
  // its drawn prop. No bodies are made when the model has nothing drawable.
  return (
    <group>
      {meshData.map((record, index) => (
        <group key={index}>
          <instancedMesh
            // A new capacity makes new meshes; attaching rewrites every slot into them.
            key={`solid-${capacity}`}
            ref={refs[index]!.solid}
            args={[record.solidGeometry, record.solidMaterial, capacity]}
            frustumCulled={false}
          />
          <instancedMesh
            key={`outline-${capacity}`}
            ref={refs[index]!.outline}
            args={[record.outlineGeometry, record.outlineMaterial, capacity]}
            frustumCulled={false}
            renderOrder={PROP_EDGE_RENDER_ORDER}
          />
        </group>
      ))}
      {enablePhysics &&
        meshData.length > 0 &&
        instances.map((instance) => (
          <RigidBody
            key={instance.id}
            type="fixed"
            colliders={false}
            position={[instance.position.x, instance.position.y, instance.position.z]}
          >
            <CuboidCollider args={[...config.colliderSize]} position={[...colliderOffset]} />
          </RigidBody>
        ))}
    </group>
  );
}
