// The office as the main screen stacks it: both canvases with their frame loops, the preset's
// dress, the light rig and the floor, here with the fixture's zones as plain slabs on the main
// canvas and its agents on the overlay. Tests read `window.officeScene`.
import { useFrame, type RootState } from '@react-three/fiber';
import { Leva } from 'leva';
import { useEffect, useRef, useState } from 'react';
import type { Camera } from 'three';
import { invoke } from '../../src/renderer/core/transport/transport';
import type { AdaptivePowerState } from '../../src/shared/powerState';
import { CharacterModel } from '../../src/renderer/characters/CharacterModel';
import { getEnvironmentConfig } from '../../src/renderer/scene/environmentPresets';
import { useEnvironmentStore, useZoneColors } from '../../src/renderer/scene/environmentStore';
import {
  readInvalidationMeter,
  subscribeInvalidationCount,
  type InvalidationMeterReading,
} from '../../src/renderer/scene/invalidationMeter';
import type { SceneFloorMesh } from '../../src/renderer/scene/sceneFloor';
import { OfficeCanvases } from '../../src/renderer/screen/OfficeCanvases';
import { FloorLabelLayer } from '../../src/renderer/scene/FloorLabelLayer';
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
import { OFFICE_FIXTURE } from './officeFixture';
import { OfficeWalkers } from './officeWalkers';
import { sceneHandle, type ScenePageHandle } from './sceneHarness';

type CanvasName = 'main' | 'overlay';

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
};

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

function FixtureAgents() {
  return OFFICE_FIXTURE.characters?.map((character) => {
    const place = character.scene?.position ?? character.position ?? { x: 0, y: 0, z: 0 };
    return (
      <group
        key={String(character.id)}
        position={[place.x, place.y, place.z]}
        rotation-y={character.scene?.rotation_y ?? character.rotation_y ?? 0}
      >
        <CharacterModel modelId={character.model_id} />
      </group>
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
    if (created.main && created.overlay) window.officeScene = handle;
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
            <FloorLabelLayer layerRef={lowerLabelRef} />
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
          </>
        }
        overlayContent={
          <>
            <FrameCounter canvas="overlay" />
            {boards === 0 ? <FixtureAgents /> : <BoardAgents count={agents} />}
            {withProps && <OverlayCanvasProps propsRef={overlayPropsRef} />}
          </>
        }
        onMainCreated={(state) => setCreated((c) => ({ ...c, main: state }))}
        onOverlayCreated={(state) => setCreated((c) => ({ ...c, overlay: state }))}
      />
      <Leva hidden />
    </div>
  );
}
