// The office as the main screen stacks it: both canvases with their frame loops, the preset's
// dress, the light rig and the floor, here with the fixture's zones as plain slabs on the main
// canvas and its agents on the overlay. Tests read `window.officeScene`.
import { useFrame, type RootState } from '@react-three/fiber';
import { Leva } from 'leva';
import { useEffect, useRef, useState } from 'react';
import { Color, Vector3, type Camera, type Quaternion, type Scene } from 'three';
import { invoke } from '../../src/renderer/core/transport/transport';
import type { AdaptivePowerState } from '../../src/shared/powerState';
import { AGENT_LABEL_LAYER } from '../../src/renderer/characters/character';
import { CharacterModel } from '../../src/renderer/characters/CharacterModel';
import { useAppStore } from '../../src/renderer/core/stores/appStore';
import {
  loadCharacter,
  type LoadCharacterArgs,
} from '../../src/renderer/characters/characterLoader';
import { useInstancedCharacterStore } from '../../src/renderer/characters/instancedCharacterStore';
import { InstancedCharacters } from '../../src/renderer/scene/InstancedCharacters';
import { getTiltValues, tiltTarget } from '../../src/renderer/scene/tilt';
import { useViewModeStore, type ViewMode } from '../../src/renderer/scene/viewMode';
import { getEnvironmentConfig } from '../../src/renderer/scene/environmentPresets';
import { useEnvironmentStore, useZoneColors } from '../../src/renderer/scene/environmentStore';
import {
  readInvalidationMeter,
  subscribeInvalidationCount,
  type InvalidationMeterReading,
} from '../../src/renderer/scene/invalidationMeter';
import type { SceneFloorMesh } from '../../src/renderer/scene/sceneFloor';
import { OfficeCanvases } from '../../src/renderer/screen/OfficeCanvases';
import {
  MainCanvasProps,
  OverlayCanvasProps,
  SIGN_PROP,
} from '../../src/renderer/scene/OfficeProps';
import { Prop } from '../../src/renderer/scene/Prop';
import { usePropRegistry } from '../../src/renderer/scene/propRegistry';
import type { SceneProp } from '../../src/renderer/scene/sceneProp';
import { getZoneColor } from '../../src/renderer/zones/zoneColors';
import {
  useZonePropRegistration,
  type RegisteredZone,
} from '../../src/renderer/zones/useZonePropRegistration';
import { FrameMark, OfficeBoards } from './officeBoards';
import { PhysicsProbe, type PhysicsReading } from './physicsProbe';
import {
  BaselineFigures,
  installRendererTiming,
  runFrames,
  useBaselineStore,
  type FrameRun,
} from './characterBench';
import { OFFICE_FIXTURE } from './officeFixture';
import { LabelLayer } from '../../src/renderer/scene/LabelLayer';
import { OfficeWalkers } from './officeWalkers';
import { sceneHandle, type ScenePageHandle } from './sceneHarness';

type CanvasName = 'main' | 'overlay';

/** What the character tests drive and read; the scene controller's per-frame writes stand in here. */
export interface OfficeCharactersHandle {
  app: typeof useAppStore;
  figures: typeof useInstancedCharacterStore;
  /** `loadCharacter` on the main scene; the figure takes the hue of the fixture zone it stands in. */
  load(args: LoadCharacterArgs): void;
  /** Moves a character's group and its figure. */
  place(id: string, x: number, z: number, rotationY?: number): void;
  /** Switches the view mode with the tilt already settled on it. */
  setViewMode(mode: ViewMode): void;
  /** Draw calls of each canvas's last frame. */
  drawCalls(): Record<CanvasName, number>;
  /** Where a scene point shows on the page, in CSS pixels. */
  screenOf(x: number, y: number, z: number): { x: number; y: number };
  /** The main canvas's transform of one figure slot of a model. */
  slot(modelId: string, slot: number): { position: number[]; quaternion: number[] } | null;
  /** Cache keys of the programs each canvas compiled. */
  programs(): Record<CanvasName, string[]>;
  /** Benchmark: draws `count` frames of both canvases back to back. */
  runFrames(count: number): FrameRun;
  /** Benchmark: how many separate skinned copies each canvas draws instead. */
  baseline: typeof useBaselineStore;
  /** Per canvas: the character meshes' names, active slots and slots drawn in the last frame. */
  meshes(): Record<CanvasName, { name: string; instances: number; drawn: number }[]>;
}

export interface OfficeSceneHandle {
  main: ScenePageHandle | null;
  overlay: ScenePageHandle | null;
  /** Frames each canvas has drawn since the page loaded. */
  frames: Record<CanvasName, number>;
  /** Invalidations per source of the meter since the page loaded. */
  invalidations: Record<string, number>;
  meter(): InvalidationMeterReading;
  environment: typeof useEnvironmentStore;
  floor: SceneFloorMesh | null;
  /** What the real main process answers this page. */
  powerState(): Promise<AdaptivePowerState>;
  /**
   * Headless Chromium never hides a tab, so this stands in for it: the page reports itself
   * hidden (or visible again) and tells its listeners, as a hidden window would.
   */
  setHidden(hidden: boolean): void;
  /** The scene props list of the main canvas and the overlay's list. */
  sceneProps: SceneProp[];
  overlayProps: SceneProp[];
  registry: typeof usePropRegistry;
  /** The main canvas's physics world: its fixed bodies and their box colliders. */
  physics(): PhysicsReading;
  characters: OfficeCharactersHandle;
}

declare global {
  interface Window {
    officeScene?: OfficeSceneHandle;
  }
}

const handle: OfficeSceneHandle = {
  main: null,
  overlay: null,
  frames: { main: 0, overlay: 0 },
  invalidations: {},
  meter: readInvalidationMeter,
  environment: useEnvironmentStore,
  floor: null,
  powerState: () => invoke('get_power_state'),
  setHidden(hidden) {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  },
  sceneProps: [],
  overlayProps: [],
  registry: usePropRegistry,
  physics: () => ({ bodies: 0, colliders: [] }),
  characters: {
    app: useAppStore,
    figures: useInstancedCharacterStore,
    load(args) {
      loadCharacter(handle.main?.state.scene ?? null, args);
      const id = useAppStore.getState().characters.at(-1)?.id;
      if (!id || !args.position) return;
      const zone = fixtureZoneAt(args.position.x, args.position.z);
      const preset = useEnvironmentStore.getState().preset;
      const hex = zone && getZoneColor(getEnvironmentConfig(preset).zoneColors, zone.color_index);
      if (hex) useInstancedCharacterStore.getState().updateZoneColor(id, new Color(hex), 0.8);
    },
    place(id, x, z, rotationY) {
      const character = useAppStore.getState().characters.find((c) => c.id === id);
      if (!character || !('group' in character.scene)) return;
      character.scene.group.position.set(x, 0, z);
      if (rotationY !== undefined) character.scene.facingGroup.rotation.y = rotationY;
      useInstancedCharacterStore
        .getState()
        .updatePosition(id, { x, y: 0, z }, character.scene.facingGroup.rotation.y);
    },
    setViewMode(mode) {
      useViewModeStore.getState().setViewMode(mode);
      Object.assign(getTiltValues(), tiltTarget(mode));
    },
    drawCalls: () => ({
      main: handle.main?.state.gl.info.render.calls ?? 0,
      overlay: handle.overlay?.state.gl.info.render.calls ?? 0,
    }),
    screenOf(x, y, z) {
      const { camera, size } = handle.main!.state;
      const point = new Vector3(x, y, z).project(camera);
      return { x: ((point.x + 1) / 2) * size.width, y: ((1 - point.y) / 2) * size.height };
    },
    slot(modelId, slot) {
      const mesh = handle.main?.state.scene.getObjectByName(`characters-${modelId}`) as
        { instances?: { position: Vector3; quaternion: Quaternion }[] } | undefined;
      const entity = mesh?.instances?.[slot];
      return entity
        ? { position: entity.position.toArray(), quaternion: entity.quaternion.toArray() }
        : null;
    },
    runFrames: (count) => runFrames(handle.main!.state, handle.overlay!.state, count),
    baseline: useBaselineStore,
    programs: () => ({
      main: (handle.main?.state.gl.info.programs ?? []).map((program) => program.cacheKey),
      overlay: (handle.overlay?.state.gl.info.programs ?? []).map((program) => program.cacheKey),
    }),
    meshes: () => ({
      main: characterMeshes(handle.main?.state.scene),
      overlay: characterMeshes(handle.overlay?.state.scene),
    }),
  },
};

function fixtureZoneAt(x: number, z: number) {
  return OFFICE_FIXTURE.zones?.find(
    (zone) =>
      x >= Math.min(zone.start.x, zone.end.x) &&
      x <= Math.max(zone.start.x, zone.end.x) &&
      z >= Math.min(zone.start.z, zone.end.z) &&
      z <= Math.max(zone.start.z, zone.end.z),
  );
}

interface DrawnMesh {
  name: string;
  instancesCount: number;
  count: number;
}

function characterMeshes(scene: Scene | undefined) {
  const meshes: { name: string; instances: number; drawn: number }[] = [];
  scene?.traverse((object) => {
    if (!object.name.startsWith('characters-')) return;
    const mesh = object as unknown as DrawnMesh;
    meshes.push({ name: mesh.name, instances: mesh.instancesCount, drawn: mesh.count });
  });
  return meshes;
}

/** The fixture's agents, loaded as the main screen's restore will load them. */
function loadFixtureCharacters(): void {
  for (const saved of OFFICE_FIXTURE.characters ?? []) {
    const place = saved.scene?.position ?? saved.position;
    handle.characters.load({
      existingId: String(saved.id),
      name: saved.name,
      modelId: saved.model_id,
      position: place,
      rotation: { y: saved.scene?.rotation_y ?? saved.rotation_y ?? 0 },
    });
  }
}

const MISSING_MODEL = './assets/models/missing-prop.glb';

// The fixture's zones with their props, and a third zone so three boards' props show.
const PROP_ZONES: RegisteredZone[] = [
  ...(OFFICE_FIXTURE.zones ?? []).map((zone) => ({
    id: zone.id,
    name: zone.name,
    start: zone.start,
    end: zone.end,
    colorIndex: zone.color_index ?? 0,
  })),
  {
    id: 'zone-third',
    name: 'third',
    start: { x: 2, y: 0, z: 6 },
    end: { x: 14, y: 0, z: 14 },
    colorIndex: 2,
  },
];

function FixtureZoneProps() {
  const colors = useZoneColors();
  const coloured = useEnvironmentStore((state) => state.zoneColorsEnabled);
  useZonePropRegistration(PROP_ZONES, coloured ? colors : []);
  return null;
}

// The meter keeps a rolling second only; this adds its requests up by source for the tests.
let lastCounts: Record<string, number> = {};
subscribeInvalidationCount(() => {
  const { bySource } = readInvalidationMeter();
  for (const [source, count] of Object.entries(bySource)) {
    if (count !== lastCounts[source]) {
      handle.invalidations[source] = (handle.invalidations[source] ?? 0) + 1;
    }
  }
  lastCounts = bySource;
});

function FrameCounter({ canvas }: { canvas: CanvasName }) {
  useFrame(() => {
    handle.frames[canvas] += 1;
  });
  return null;
}

function FixtureZones() {
  const colors = useZoneColors();
  const coloured = useEnvironmentStore((state) => state.zoneColorsEnabled);
  return PROP_ZONES.map((zone) => {
    const width = Math.abs(zone.end.x - zone.start.x);
    const depth = Math.abs(zone.end.z - zone.start.z);
    const color = coloured ? getZoneColor(colors, zone.colorIndex) : '#8a8a8a';
    return (
      <mesh
        key={zone.id}
        position={[(zone.start.x + zone.end.x) / 2, 0.02, (zone.start.z + zone.end.z) / 2]}
      >
        <boxGeometry args={[width, 0.04, depth]} />
        <meshStandardMaterial color={color} roughness={0.9} />
      </mesh>
    );
  });
}

// Figures standing in rows on the boards, for the board benchmark's full office.
function BoardAgents({ count }: { count: number }) {
  const models = ['Claude', 'Codex'];
  return Array.from({ length: count }, (_, index) => (
    <group key={index} position={[-9 + (index % 10) * 2, 0, -3 + Math.floor(index / 10) * 2]}>
      <CharacterModel modelId={models[index % models.length]!} />
    </group>
  ));
}

const bench = new URLSearchParams(location.search).get('bench') === '1';
if (bench) installRendererTiming();

export function OfficeScene() {
  const preset = useEnvironmentStore((state) => state.preset);
  const query = new URLSearchParams(location.search);
  const overClock = query.get('overclock') === '1';
  // Characters walking as bodies among the props, in the props' physics world.
  const walkers = Number(query.get('walkers') ?? 0);
  // The props cost software WebGL several times the frame time of the bare office, so the
  // frame pacing tests run without them.
  const withProps = query.get('props') === '1' || walkers > 0;
  // A prop whose file is missing, to show that the rest of the office still draws.
  const brokenProp = query.get('brokenProp') === '1';
  // Zone boards lying on the floor, in place of the fixture's slabs and agents.
  const boards = Number(query.get('boards') ?? 0);
  const agents = Number(query.get('agents') ?? 0);
  const floorRef = useRef<SceneFloorMesh | null>(null);
  const cameraRef = useRef<Camera | null>(null);
  const lowerLabelRef = useRef<HTMLDivElement | null>(null);
  const agentLabelRef = useRef<HTMLDivElement | null>(null);
  const scenePropsRef = useRef(handle.sceneProps);
  const overlayPropsRef = useRef(handle.overlayProps);
  const [created, setCreated] = useState<Record<CanvasName, RootState | null>>({
    main: null,
    overlay: null,
  });

  useEffect(() => {
    handle.main = created.main && sceneHandle(created.main);
    handle.overlay = created.overlay && sceneHandle(created.overlay);
    handle.floor = floorRef.current;
    if (handle.main) window.scenePage = handle.main;
    if (created.main && created.overlay) {
      if (new URLSearchParams(location.search).get('fixtureCharacters') !== '0') {
        loadFixtureCharacters();
      }
      window.officeScene = handle;
    }
  }, [created]);

  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      {withProps && <FixtureZoneProps />}
      <OfficeCanvases
        overClock={overClock}
        environmentPreset={preset}
        floorRef={floorRef}
        cameraRef={cameraRef}
        lowerLabelRef={lowerLabelRef}
        agentLabelRef={agentLabelRef}
        mainContent={
          <>
            <FrameCounter canvas="main" />
            {boards > 0 ? (
              <OfficeBoards
                count={boards}
                professional={getEnvironmentConfig(preset).uiThemeProfile === 'professional'}
              />
            ) : (
              <FixtureZones />
            )}
            <LabelLayer containerRef={lowerLabelRef} layer={0} />
            {boards > 0 && <FrameMark name="labelsEnd" />}
            {withProps && (
              <MainCanvasProps propsRef={scenePropsRef}>
                {brokenProp && (
                  <Prop
                    {...SIGN_PROP}
                    modelPath={MISSING_MODEL}
                    name="broken"
                    propsRef={scenePropsRef}
                  />
                )}
                <PhysicsProbe onReading={(read) => (handle.physics = read)} />
                {walkers > 0 && <OfficeWalkers count={walkers} propsRef={scenePropsRef} />}
              </MainCanvasProps>
            )}
            <InstancedCharacters />
            <LabelLayer containerRef={agentLabelRef} layer={AGENT_LABEL_LAYER} />
            {bench && <BaselineFigures />}
          </>
        }
        overlayContent={
          <>
            <FrameCounter canvas="overlay" />
            {boards > 0 && <BoardAgents count={agents} />}
            {withProps && <OverlayCanvasProps propsRef={overlayPropsRef} />}
            <InstancedCharacters />
            {bench && <BaselineFigures />}
          </>
        }
        onMainCreated={(state) => setCreated((c) => ({ ...c, main: state }))}
        onOverlayCreated={(state) => setCreated((c) => ({ ...c, overlay: state }))}
      />
      <Leva hidden />
    </div>
  );
}
