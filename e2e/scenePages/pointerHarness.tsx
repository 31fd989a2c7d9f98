// The scene's pointer input on the office page (`?pointer=1`): the real handlers installed on the
// main canvas over a controller record, with a camera rig, a click-ring fade, figure placement and
// steering bodies standing in for the controller's own frame. Tests read `window.officePointer`.
import { useFrame, useThree } from '@react-three/fiber';
import { CuboidCollider, RigidBody } from '@react-three/rapier';
import { useEffect, type RefObject } from 'react';
import {
  Mesh,
  MeshBasicMaterial,
  Raycaster,
  RingGeometry,
  Vector3,
  type OrthographicCamera,
  type WebGLRenderer,
} from 'three';
import { hasLiveScene } from '../../src/renderer/characters/character';
import { CharacterPhysicsManager } from '../../src/renderer/characters/CharacterPhysics';
import { useInstancedCharacterStore } from '../../src/renderer/characters/instancedCharacterStore';
import { nextBadgeEntries } from '../../src/renderer/characters/badgeEntries';
import { processIndicatorRenders } from '../../src/renderer/characters/ProcessIndicators';
import { usePanStateStore } from '../../src/renderer/characters/panStateStore';
import { ACCENT_COLOR } from '../../src/renderer/core/accent';
import { useAppStore } from '../../src/renderer/core/stores/appStore';
import { useProcessStore } from '../../src/renderer/core/stores/processStore';
import { useTerminalsStore } from '../../src/renderer/panel/terminal/terminalsStore';
import { placeCameraRig } from '../../src/renderer/scene/controller/cameraRig';
import { createPointerListeners } from '../../src/renderer/scene/controller/pointerInput';
import {
  installSceneListeners,
  withZoneModeDefaults,
  type ClickIndicator,
  type SceneController,
  type SceneControllerState,
  type ScenePhysicsProps,
} from '../../src/renderer/scene/controller/sceneController';
import type { PropsListRef } from '../../src/renderer/scene/Prop';
import type { SceneFloorMesh } from '../../src/renderer/scene/sceneFloor';
import { useSelectionBoxStore } from '../../src/renderer/screen/SelectionBoxOverlay';

/**
 * The state field is the same object that the listeners and the frame callback work on, not a
 * copy. A test can therefore read what a handler wrote, or write a ref itself and have the next
 * frame use it.
 */
export interface OfficePointerHandle {
  state: SceneControllerState;
  camera: OrthographicCamera;
  app: typeof useAppStore;
  processes: typeof useProcessStore;
  terminals: typeof useTerminalsStore;
  pan: typeof usePanStateStore;
  selectionBox: typeof useSelectionBoxStore;
  /** How often the process badges' list has rendered. */
  badgeRenders(): number;
  /** Times of the last `count` pointer-move handlings, in milliseconds. */
  timeMoves(points: { x: number; y: number }[]): number[];
  /** Milliseconds of one badge membership check over the store's characters, averaged. */
  timeBadgeCheck(iterations: number): number;
  /** Recruitment dialog toggles so far. */
  companyToggles: number;
}

declare global {
  interface Window {
    officePointer?: OfficePointerHandle;
  }
}

/**
 * Builds the plain `{ current }` shape of a React ref. The records are made inside an effect,
 * where useRef may not be called.
 */
const ref = <T,>(current: T) => ({ current });

/**
 * The ten rings share one geometry, but each has its own material, because the frame callback
 * fades the opacity of each ring separately. They start hidden and inactive, so the frame callback
 * passes over them until something activates one.
 */
function ringPool(): ClickIndicator[] {
  const geometry = new RingGeometry(0.1, 0.3, 32);
  return Array.from({ length: 10 }, () => {
    const mesh = new Mesh(
      geometry,
      new MeshBasicMaterial({ color: ACCENT_COLOR, transparent: true, opacity: 0 }),
    );
    // A RingGeometry lies in the XY plane; a quarter turn back around x lays it flat, facing up
    // along +y.
    mesh.rotation.x = -Math.PI / 2;
    mesh.visible = false;
    return { mesh, opacity: 0, scale: 1, active: false };
  });
}

/** Installs the pointer listeners on the main canvas for as long as it is mounted. */
export function PointerHarness({
  floorRef,
  propsRef,
}: {
  floorRef: RefObject<SceneFloorMesh | null>;
  propsRef: PropsListRef;
}) {
  const { camera, gl, scene, invalidate } = useThree();
  const ortho = camera as OrthographicCamera;
  // Builds the controller record, installs the listeners and publishes the handle in one go, so
  // all three share one state object. A change in any dependency removes the listeners and rings
  // and starts again with fresh state, which also sets companyToggles back to 0.
  useEffect(() => {
    const state: SceneControllerState = {
      cameraTargetRef: ref(new Vector3()),
      currentPitchRef: ref(Math.PI / 4),
      currentYawRef: ref(Math.PI / 2),
      panKeysRef: ref({ w: false, a: false, s: false, d: false }),
      boxSelectingRef: ref(false),
      boxSelectStartRef: ref({ x: 0, y: 0 }),
      boxSelectEndRef: ref({ x: 0, y: 0 }),
      isPanningRef: ref(false),
      panStartMouseRef: ref({ x: 0, y: 0 }),
      panStartCameraRef: ref(new Vector3()),
      suppressNextPanClickRef: ref(false),
      lastHoveredCharacterIdRef: ref<string | null>(null),
      clickIndicatorPoolRef: ref(ringPool()),
      zoneColorsEnabledRef: ref(false),
      environmentZoneColorsRef: ref<readonly string[]>([]),
      minZoomRef: ref(20),
    };
    // A mesh is drawn only while it belongs to the scene. The cleanup takes the same pool out
    // again, so a second run of the effect does not leave ten more rings behind.
    for (const ring of state.clickIndicatorPoolRef.current) scene.add(ring.mesh);
    const handle: OfficePointerHandle = {
      state,
      camera: ortho,
      app: useAppStore,
      processes: useProcessStore,
      terminals: useTerminalsStore,
      pan: usePanStateStore,
      selectionBox: useSelectionBoxStore,
      badgeRenders: () => processIndicatorRenders.count,
      companyToggles: 0,
      // The first call builds the list, and the loop then expects that same array back each time,
      // since the characters do not change. A new array throws, so the average covers only the
      // unchanged path. Pass at least 1 iteration, as the total is divided by it.
      timeBadgeCheck(iterations) {
        const { characters } = useAppStore.getState();
        const entries = nextBadgeEntries([], characters);
        const start = performance.now();
        for (let i = 0; i < iterations; i += 1) {
          if (nextBadgeEntries(entries, characters) !== entries) throw new Error('changed');
        }
        return (performance.now() - start) / iterations;
      },
      // dispatchEvent runs the listeners before it returns, so the difference is the time spent in
      // the handlers. The event is built before the clock starts and is left out of the
      // measurement.
      timeMoves(points) {
        return points.map(({ x, y }) => {
          const event = new MouseEvent('mousemove', { clientX: x, clientY: y, bubbles: true });
          const start = performance.now();
          window.dispatchEvent(event);
          return performance.now() - start;
        });
      },
    };
    // The cast makes the compiler accept this partial set of props, so it will not point out
    // another prop that the handlers come to need.
    const inputs = withZoneModeDefaults({
      propsRef,
      floorRef,
      setSelectionBox: useSelectionBoxStore.getState().setSelectionBox,
      onToggleCompany: () => (handle.companyToggles += 1),
      minZoom: 20,
    } as Partial<ScenePhysicsProps> as ScenePhysicsProps);
    const controller: SceneController = {
      state,
      inputs: ref(inputs),
      view: ref({
        scene,
        camera: ortho,
        gl: gl as unknown as WebGLRenderer,
        canvas: gl.domElement,
      }),
      raycaster: new Raycaster(),
      requestFrame: () => invalidate(),
    };
    // The handle goes on the window after this call, so a test that waits for officePointer finds
    // the listeners already installed.
    const remove = installSceneListeners(createPointerListeners(controller), gl.domElement);
    window.officePointer = handle;
    return () => {
      remove();
      for (const ring of state.clickIndicatorPoolRef.current) scene.remove(ring.mesh);
    };
  }, [ortho, gl, scene, invalidate, floorRef, propsRef]);

  // The state is created inside the effect above, so the frame callback reaches it through the
  // window handle and does nothing until that exists. The camera is placed from the refs in each
  // frame, which is how a handler's change to target, pitch or yaw becomes visible.
  useFrame((_, delta) => {
    const handle = window.officePointer;
    if (!handle) return;
    const { state } = handle;
    placeCameraRig(
      ortho,
      state.cameraTargetRef.current,
      state.currentPitchRef.current,
      state.currentYawRef.current,
    );
    // The controller's own frame fades the rings out over half a second.
    let fading = false;
    for (const ring of state.clickIndicatorPoolRef.current) {
      if (!ring.active) continue;
      // With a delta of 0.1 s, a ring at opacity 1 and scale 1 goes to 0.8 and 1.2. The clamp
      // matters for the test below: from 0.15 the same step would give -0.05, which never equals
      // 0, and the ring would stay active.
      ring.opacity = Math.max(0, ring.opacity - 2 * delta);
      ring.scale += 2 * delta;
      ring.mesh.material.opacity = ring.opacity;
      ring.mesh.scale.set(ring.scale, ring.scale, 1);
      if (ring.opacity === 0) {
        ring.active = false;
        ring.mesh.visible = false;
      } else fading = true;
    }
    // Asks for another frame while a ring is still fading, so the fade runs to its end even if the
    // canvas draws on demand. Once the last ring is done, no more frames are requested here.
    if (fading) invalidate();
    // The figures follow the walking characters, as the controller's frame has them do.
    const figures = useInstancedCharacterStore.getState();
    for (const character of useAppStore.getState().characters) {
      if (!hasLiveScene(character.scene)) continue;
      const { group, facingGroup } = character.scene;
      figures.updatePosition(character.id, group.position, facingGroup.rotation.y);
    }
  });
  return null;
}

/** A ground body and a steering body per character, inside the props' physics world. */
export function PointerWalking({ propsRef }: { propsRef: PropsListRef }) {
  return (
    <>
      <RigidBody type="fixed" colliders={false}>
        <CuboidCollider args={[50, 0.1, 50]} position={[0, -0.1, 0]} />
      </RigidBody>
      <CharacterPhysicsManager propsRef={propsRef} />
    </>
  );
}
