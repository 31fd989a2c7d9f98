// One prop drawn from its model file in the common prop look, with a hover label, a fixed
// collider and its one entry in a props list.
import { CuboidCollider, RigidBody } from '@react-three/rapier';
import { useThree, type ThreeEvent } from '@react-three/fiber';
import {
  Suspense,
  use,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { Group } from 'three';
import {
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  Quaternion,
  Vector3,
  type BufferGeometry,
  type Material,
  type Object3D,
} from 'three';
import { loadModelFile } from '../characters/modelFiles';
import { createHardEdgeGeometry, hasRenderablePositions } from './hardEdgeGeometry';
import { cloneOwnedSceneResources, type OwnedModelCopy } from './ownedModelCopy';
import {
  applyMonochromePropMaterial,
  createOutlineMaterial,
  PROP_EDGE_RENDER_ORDER,
} from './propMaterial';
import { PropHoverLabel } from './PropHoverLabel';
import { PropLoadBoundary } from './PropLoadBoundary';
import type { PropVector, SceneProp } from './sceneProp';
import { useTiltAnimation } from './tilt';
import { VIEW_CONFIGS } from './viewMode';

/**
 * Draws a prop from a model file and keeps one matching entry in a list shared with other code.
 * Prop wraps the loading in an error boundary and a Suspense; once the model is there, LoadedProp
 * works out the collider, holds the hover state and registers the wrapper group, while PropModel
 * builds and draws a private copy with outlines. Hover flows down from the wrapper's pointer
 * events to the materials and the label. An instance id ties the wrapper and the model root
 * together through their userData.
 */
export const SIGN_EDGE_COLOR = '#808080';
export const PROP_EDGE_COLOR_DEFAULT = '#7c8086';
/**
 * These are half extents, as Rapier's cuboid takes them, so the default box is 1 unit wide on each
 * axis.
 */
export const DEFAULT_PROP_COLLIDER_SIZE: PropVector = [0.5, 0.5, 0.5];

const OCTOPATH_TILT = VIEW_CONFIGS.octopath.tiltOffset;
const DEFAULT_TILT_OFFSET: PropVector = [OCTOPATH_TILT.x, OCTOPATH_TILT.y, OCTOPATH_TILT.z];

/**
 * The array is changed in place and never replaced, so its holder can keep one reference and see
 * props come and go.
 */
export interface PropsListRef {
  readonly current: SceneProp[];
}

export interface PropProps {
  modelPath: string;
  position: PropVector;
  label: string;
  name: string;
  propsRef: PropsListRef;
  colliderSize?: PropVector;
  colliderOffset?: PropVector;
  tiltOffset?: PropVector;
  enablePhysics?: boolean;
}

export const PROP_NAME_KEY = 'veskPropName';
export const PROP_ROLE_KEY = 'veskPropNodeRole';
export const PROP_INSTANCE_KEY = 'veskPropInstanceId';

/**
 * An explicit offset wins outright, and the tilt is then ignored. Otherwise the box is raised by
 * its half height, which puts its bottom at the tilt's y: half height 1 with tilt [0.2, 0.3, 0.4]
 * gives a centre of [0.2, 1.3, 0.4] and a box from 0.3 to 2.3.
 */
export function resolvePropColliderOffset(
  colliderSize: PropVector,
  colliderOffset?: PropVector,
  tiltOffset?: PropVector,
): PropVector {
  if (colliderOffset) return colliderOffset;
  const t = tiltOffset ?? DEFAULT_TILT_OFFSET;
  return [t[0], colliderSize[1] + t[1], t[2]];
}

export function propEdgeColor(name: string): string {
  return name === 'sign' ? SIGN_EDGE_COLOR : PROP_EDGE_COLOR_DEFAULT;
}

interface OutlineEntry {
  geometry: BufferGeometry;
  position: Vector3;
  quaternion: Quaternion;
  scale: Vector3;
}

interface PropBuild {
  copy: OwnedModelCopy;
  meshes: Mesh[];
  outlines: OutlineEntry[];
}

/**
 * Gives a list in each case: a mesh may carry several materials, one, or none.
 */
const materialsOf = (mesh: Mesh): Material[] =>
  Array.isArray(mesh.material) ? mesh.material : mesh.material ? [mesh.material] : [];

function tag(node: Object3D, name: string, role: string, instanceId: string): void {
  node.userData[PROP_NAME_KEY] = name;
  node.userData[PROP_ROLE_KEY] = role;
  node.userData[PROP_INSTANCE_KEY] = instanceId;
}

/**
 * Clones the loaded scene, puts the clone's materials into the common look and works out one
 * outline for each mesh that has hard edges. The caller owns the returned copy and must dispose
 * it.
 */
export function buildProp(scene: Object3D, name: string, instanceId: string): PropBuild {
  const copy = cloneOwnedSceneResources(scene);
  tag(copy.root, name, 'model-root', instanceId);
  const meshes: Mesh[] = [];
  copy.root.traverse((node) => {
    if (!(node instanceof Mesh)) return;
    for (const material of materialsOf(node)) {
      material.transparent = false;
      material.opacity = 1;
      if (material instanceof MeshStandardMaterial) applyMonochromePropMaterial(material);
      else if ('roughness' in material) (material as { roughness: number }).roughness = 1;
      material.needsUpdate = true;
    }
    meshes.push(node);
  });

  // World matrices must be current before they are read. Taking out the root's own matrix leaves
  // each mesh's place relative to the root, and PropModel puts the root's transform back on the
  // group around the outlines. With a root scaled by 2 and a mesh at x 3 inside it, the world x is
  // 6, the stored x is 3, and the group draws it at 6 again.
  copy.root.updateMatrixWorld(true);
  const toRoot = new Matrix4().copy(copy.root.matrixWorld).invert();
  const outlines: OutlineEntry[] = [];
  for (const mesh of meshes) {
    const geometry = createHardEdgeGeometry(mesh.geometry as BufferGeometry);
    // A mesh without hard edges gets no outline, so outlines can be shorter than meshes and their
    // indexes need not match.
    if (!hasRenderablePositions(geometry)) continue;
    const entry: OutlineEntry = {
      geometry,
      position: new Vector3(),
      quaternion: new Quaternion(),
      scale: new Vector3(),
    };
    new Matrix4()
      .multiplyMatrices(toRoot, mesh.matrixWorld)
      .decompose(entry.position, entry.quaternion, entry.scale);
    outlines.push(entry);
  }
  return { copy, meshes, outlines };
}

// Outlines never answer a ray: hovering and clicks see the model only.
const ignoreRays = () => {};

/**
 * Draws the model root and, beside it, its outlines, both inside the group that the tilt animation
 * moves, so they stay aligned.
 */
function PropModel({
  modelPath,
  name,
  instanceId,
  hovered,
  tiltOffset,
}: {
  modelPath: string;
  name: string;
  instanceId: string;
  hovered: boolean;
  tiltOffset: PropVector;
}) {
  const gltf = use(loadModelFile(modelPath));
  const invalidate = useThree((state) => state.invalidate);
  // The name and instance id are written into the copy's userData, so a change of either needs a
  // new build.
  const build = useMemo(() => buildProp(gltf.scene, name, instanceId), [gltf, name, instanceId]);
  const outlineMaterial = useMemo(() => createOutlineMaterial(propEdgeColor(name)), [name]);
  // Frees the old copy when a new one replaces it, and the last one on unmount. The outline
  // geometries are left alone because other copies of the model share them.
  useEffect(() => () => build.copy.dispose(), [build]);
  useEffect(() => () => outlineMaterial.dispose(), [outlineMaterial]);

  // Changes the materials directly, which React Three Fiber does not notice, so a frame is
  // requested by hand. Depending on the build gives a copy made during a hover the faded look too.
  useEffect(() => {
    for (const mesh of build.meshes) {
      for (const material of materialsOf(mesh)) {
        material.transparent = hovered;
        material.opacity = hovered ? 0.5 : 1;
        material.needsUpdate = true;
      }
    }
    invalidate();
  }, [build, hovered, invalidate]);

  const tiltRef = useRef<Group>(null);
  // Keyed by the three numbers, so a caller that passes a new array with equal values on each
  // render keeps the same tilt object.
  const tilt = useMemo(
    () => ({ x: tiltOffset[0], y: tiltOffset[1], z: tiltOffset[2] }),
    [tiltOffset[0], tiltOffset[1], tiltOffset[2]], // eslint-disable-line react-hooks/exhaustive-deps
  );
  useTiltAnimation(tiltRef, tilt);
  const { root } = build.copy;

  return (
    <group ref={tiltRef}>
      <primitive object={root} />
      <group position={root.position} quaternion={root.quaternion} scale={root.scale}>
        {build.outlines.map((outline, index) => (
          <group
            key={index}
            position={outline.position}
            quaternion={outline.quaternion}
            scale={outline.scale}
          >
            <mesh
              geometry={outline.geometry}
              material={outlineMaterial}
              renderOrder={PROP_EDGE_RENDER_ORDER}
              frustumCulled={false}
              raycast={ignoreRays}
            />
          </group>
        ))}
      </group>
    </group>
  );
}

/**
 * Returns a ref callback that keeps this prop's single list entry. When any value in the
 * dependencies changes, React calls the old callback with null and then the new one with the node,
 * so the stale entry is removed and a fresh one is pushed to the end. The order of the list is
 * therefore not stable.
 */
function useListEntry(
  propsRef: PropsListRef,
  name: string,
  position: PropVector,
  colliderSize: PropVector,
  offset: PropVector,
  instanceId: string,
) {
  // Lives outside the callback, so the registered node is still known when a new version of the
  // callback takes over.
  const nodeRef = useRef<Group | null>(null);
  const [px, py, pz] = position;
  const [sx, sy, sz] = colliderSize;
  const [ox, oy, oz] = offset;
  return useCallback(
    (node: Group | null) => {
      const list = propsRef.current;
      const previous = nodeRef.current;
      if (previous) {
        // Looks for the group and not the name, since two props may carry the same name.
        const at = list.findIndex((entry) => entry.group === previous);
        if (at >= 0) list.splice(at, 1);
      }
      nodeRef.current = node;
      if (!node) return;
      tag(node, name, 'wrapper-group', instanceId);
      list.push({
        group: node,
        name,
        position: new Vector3(px, py, pz),
        colliderSize: [sx, sy, sz],
        colliderOffset: [ox, oy, oz],
      });
    },
    [propsRef, name, px, py, pz, sx, sy, sz, ox, oy, oz, instanceId],
  );
}

/**
 * Both forms place the children at the same position. Switching physics on or off changes the
 * element type, so React mounts the children anew, model and list entry included.
 */
function PropBody({
  enablePhysics,
  position,
  colliderSize,
  colliderOffset,
  children,
}: {
  enablePhysics: boolean;
  position: PropVector;
  colliderSize: PropVector;
  colliderOffset: PropVector;
  children: ReactNode;
}) {
  if (!enablePhysics) return <group position={position}>{children}</group>;
  return (
    <RigidBody type="fixed" colliders={false} position={position}>
      {children}
      <CuboidCollider args={[...colliderSize]} position={[...colliderOffset]} />
    </RigidBody>
  );
}

/** Its model, its label and its entry: nothing is drawn or listed until the model is there. */
function LoadedProp({
  modelPath,
  position,
  label,
  name,
  propsRef,
  colliderSize = DEFAULT_PROP_COLLIDER_SIZE,
  colliderOffset,
  tiltOffset,
  enablePhysics = true,
}: PropProps) {
  // Suspends here too, so the entry and the collider wait for the model.
  use(loadModelFile(modelPath));
  // The id from React keeps two props of the same name apart. Its colons are dropped, so an id
  // like :r1: on a sign becomes sign-r1.
  const instanceId = `${name}-${useId().replaceAll(':', '')}`;
  const offset = resolvePropColliderOffset(colliderSize, colliderOffset, tiltOffset);
  const [hovered, setHovered] = useState(false);
  const attach = useListEntry(propsRef, name, position, colliderSize, offset, instanceId);
  // Stopping the event keeps props farther along the same ray from showing their hover look as
  // well.
  const over = useCallback((event: ThreeEvent<PointerEvent>) => {
    event.stopPropagation();
    setHovered(true);
  }, []);
  const out = useCallback(() => setHovered(false), []);

  return (
    <PropBody
      enablePhysics={enablePhysics}
      position={position}
      colliderSize={colliderSize}
      colliderOffset={offset}
    >
      <group ref={attach} onPointerOver={over} onPointerOut={out}>
        <PropModel
          modelPath={modelPath}
          name={name}
          instanceId={instanceId}
          hovered={hovered}
          tiltOffset={tiltOffset ?? DEFAULT_TILT_OFFSET}
        />
        <PropHoverLabel label={label} visible={hovered} />
      </group>
    </PropBody>
  );
}

/**
 * The boundary sits outside the Suspense so that it catches a failed load, while a pending one
 * draws nothing. Optional props left out arrive as undefined and take LoadedProp's defaults.
 */
export function Prop(props: PropProps) {
  return (
    <PropLoadBoundary path={props.modelPath}>
      <Suspense fallback={null}>
        <LoadedProp {...props} />
      </Suspense>
    </PropLoadBoundary>
  );
}
