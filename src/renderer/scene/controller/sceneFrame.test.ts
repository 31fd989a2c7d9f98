// @vitest-environment happy-dom
import type { Color } from 'three';
import { MathUtils, OrthographicCamera, Scene, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasLiveScene, type CharacterScene } from '../../characters/character';
import { loadCharacter } from '../../characters/characterLoader';
import { useInstancedCharacterStore } from '../../characters/instancedCharacterStore';
import { ACCENT_COLOR_CSS } from '../../core/accent';
import { useAppStore } from '../../core/stores/appStore';
import { useAgentZoneAccentStore } from '../../screen/agentSettings/agentZoneAccentStore';
import type { Zone } from '../../zones/zone';
import { getTiltValues, tiltTarget } from '../tilt';
import { VIEW_CONFIGS, type ViewMode } from '../viewMode';
import { CharacterFrameEntries, runSceneFrame, type SceneFrameInputs } from './sceneFrame';
import type { SceneControllerState } from './sceneController';

/**
 * Vitest lifts vi.mock above the imports, so its factory can only use a value that is lifted with
 * it; a plain const would not be initialised yet.
 */
const transport = vi.hoisted(() => ({
  desktop: false,
  invoke: vi.fn(() => Promise.resolve()),
}));
vi.mock('../../core/transport/transport', () => ({
  // Reads the flag at each call, so a test can switch to the desktop shell after the modules have
  // loaded.
  isDesktopApp: () => transport.desktop,
  invoke: transport.invoke,
}));

/**
 * A zone's colorIndex picks from this list: index 1 gives ZONE_A '#00aa00' and index 2 gives
 * ZONE_B '#0000aa', the values the tests expect.
 */
const PALETTE = ['#aa0000', '#00aa00', '#0000aa'];
/**
 * Builds a 6 by 6 square on the floor, from minX to minX + 6 and from z 0 to z 6. The cast lets it
 * leave out whatever else a Zone holds.
 */
const zone = (id: string, minX: number, workingDirectory: string | null, colorIndex = 0): Zone =>
  ({
    id,
    name: id,
    start: { x: minX, y: 0, z: 0 },
    end: { x: minX + 6, y: 0, z: 6 },
    colorIndex,
    workingDirectory,
  }) as Zone;
// Far apart, so neither's workbench or edge reaches the other.
const ZONE_A = zone('za', 0, '/work/a', 1);
const ZONE_B = zone('zb', 20, '/work/b', 2);
/**
 * The null folder exercises the fallback in the adoption step, where the character's own working
 * directory is kept.
 */
const ZONE_NO_FOLDER = zone('zn', 40, null);

/**
 * Plain objects stand in for React refs, since the frame only reads and writes `current`. The
 * angles start at pitch 30° and yaw 45° with the target at the origin; the easing and pan tests
 * calculate from these values.
 */
function controllerState(): SceneControllerState {
  const ref = <T>(current: T) => ({ current });
  return {
    cameraTargetRef: ref(new Vector3()),
    currentPitchRef: ref(MathUtils.degToRad(30)),
    currentYawRef: ref(MathUtils.degToRad(45)),
    panKeysRef: ref({ w: false, a: false, s: false, d: false }),
    boxSelectingRef: ref(false),
    boxSelectStartRef: ref({ x: 0, y: 0 }),
    boxSelectEndRef: ref({ x: 0, y: 0 }),
    isPanningRef: ref(false),
    panStartMouseRef: ref({ x: 0, y: 0 }),
    panStartCameraRef: ref(new Vector3()),
    suppressNextPanClickRef: ref(false),
    lastHoveredCharacterIdRef: ref(null),
    clickIndicatorPoolRef: ref([]),
    zoneColorsEnabledRef: ref(true),
    environmentZoneColorsRef: ref(PALETTE),
    minZoomRef: ref(20),
  };
}

let scene: Scene;
let camera: OrthographicCamera;
let frame: ReturnType<typeof newFrame>;
let inputs: SceneFrameInputs;

/**
 * Entries and the colour cache live across the steps of one test, as they do across real frames. A
 * fresh set per test keeps a tint key sent earlier from suppressing a send.
 */
const newFrame = () => ({
  state: controllerState(),
  entries: new CharacterFrameEntries(),
  colorCache: new Map<string, Color>(),
});

/**
 * Overrides are merged into the shared inputs and stay there for later steps, so a test that turns
 * zone colours off has to turn them on again. The characters are read from the store each time
 * because a frame can itself change them by adopting a zone. Null surfaces skip both label layers.
 */
function step(dt = 1 / 60, overrides: Partial<SceneFrameInputs> = {}) {
  inputs = { ...inputs, characters: useAppStore.getState().characters, ...overrides };
  runSceneFrame(frame, inputs, { scene, camera, lowerSurface: null, agentSurface: null }, dt);
}

function load(id: string, x: number, z: number, zoneId?: string) {
  loadCharacter(scene, {
    existingId: id,
    modelId: 'Knight',
    name: id,
    position: { x, y: 0, z },
    zoneId,
  });
  // The frame only updates figures and does not register them, so the instanced figure is added
  // here by hand, or `figure(id)` would find nothing.
  const figures = useInstancedCharacterStore.getState();
  figures.register(id, 'Knight', { x, y: 0, z }, 0);
}

/**
 * Looks the character up anew on each call, because a store update or a reload can replace the
 * object an earlier call returned.
 */
function live(id: string): CharacterScene {
  const character = useAppStore.getState().characters.find((c) => c.id === id)!;
  if (!hasLiveScene(character.scene)) throw new Error('not built');
  return character.scene;
}

const nameElement = (id: string) =>
  (live(id).label as unknown as { element: HTMLElement }).element.querySelector<HTMLElement>(
    '.character-name',
  )!;
const figure = (id: string) => useInstancedCharacterStore.getState().get(id)!;

beforeEach(() => {
  scene = new Scene();
  camera = new OrthographicCamera(-720, 720, 450, -450, -500, 1000);
  frame = newFrame();
  useAppStore.setState({ characters: [], zones: [ZONE_A, ZONE_B, ZONE_NO_FOLDER] });
  useInstancedCharacterStore.getState().clearAll();
  useAgentZoneAccentStore.setState({ accentByCharacterId: {}, accentBySessionId: {} });
  // The tilt values are one shared object that the frame reads, so they are overwritten in place
  // and begin each test settled in the octopath view.
  Object.assign(getTiltValues(), tiltTarget('octopath'));
  inputs = {
    characters: [],
    tasks: [],
    zones: [ZONE_A, ZONE_B, ZONE_NO_FOLDER],
    props: [],
    viewMode: 'octopath',
    zoneColorsEnabled: true,
    palette: PALETTE,
    preset: 'classic',
  };
  // Adopting a zone logs a line, which would clutter the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // A plain field, which restoring the mocks does not reset.
  transport.desktop = false;
});

describe('zone tint and adoption', () => {
  it('tints a character 0.5 outside a zone’s edge with that zone and adopts it', () => {
    // ZONE_A ends at z 6, so z 6.5 is half a unit past its edge while x 3 is at its middle.
    load('c1', 3, 6.5);
    step();
    expect(figure('c1').colorIntensity).toBe(0.8);
    expect(figure('c1').zoneColor?.getHexString()).toBe('00aa00');
    expect(nameElement('c1').style.color).toBe('#00aa00');
    expect(useAgentZoneAccentStore.getState().accentByCharacterId.c1).toBe('#00aa00');
    const character = useAppStore.getState().characters[0]!;
    expect(character.zone_id).toBe('za');
    expect(character.working_directory).toBe('/work/a');
    // Adoption writes a scene patch holding nothing but the position; `live` also checks that the
    // built scene survived that write.
    expect(live('c1').position).toEqual({ x: 3, y: 0, z: 6.5 });
  });

  it('switches zone and folder walking from A into B, and keeps B’s on open floor', () => {
    load('c1', 3, 3);
    step();
    // The frame takes the position from the group, so moving the group is enough to walk the
    // character.
    live('c1').group.position.set(23, 0, 3);
    step();
    expect(useAppStore.getState().characters[0]).toMatchObject({
      zone_id: 'zb',
      working_directory: '/work/b',
    });
    live('c1').group.position.set(-30, 0, -30);
    step();
    expect(useAppStore.getState().characters[0]).toMatchObject({
      zone_id: 'zb',
      working_directory: '/work/b',
    });
    // Leaving every zone takes the tint away but not the zone.
    expect(figure('c1').colorIntensity).toBe(0);
    // A zone without a folder keeps the folder the character had.
    live('c1').group.position.set(43, 0, 3);
    // ZONE_NO_FOLDER has a null folder, so the zone changes to 'zn' while '/work/b' stays from
    // ZONE_B.
    step();
    expect(useAppStore.getState().characters[0]).toMatchObject({
      zone_id: 'zn',
      working_directory: '/work/b',
    });
  });

  it('drops the tint on the next frame with zone colours off, and resends all on a preset change', () => {
    load('c1', 3, 3);
    load('c2', 23, 3);
    step();
    step(1 / 60, { zoneColorsEnabled: false });
    expect([figure('c1').colorIntensity, figure('c2').colorIntensity]).toEqual([0, 0]);
    expect(nameElement('c1').style.color).toBe(ACCENT_COLOR_CSS);
    expect(useAgentZoneAccentStore.getState().accentByCharacterId).toEqual({ c1: null, c2: null });
    // Brings the tint back under the 'classic' preset before the spies are set, so the sends
    // counted below come from the preset change alone.
    step(1 / 60, { zoneColorsEnabled: true });
    const figures = useInstancedCharacterStore.getState();
    const sent = vi.spyOn(figures, 'updateZoneColor');
    const accent = vi.spyOn(useAgentZoneAccentStore.getState(), 'setAccent');
    // Zones, palette and intensity are unchanged here; the preset alone has to give a new tint
    // key, which makes the frame send both figure colour and accent again.
    step(1 / 60, { preset: 'dusk' });
    expect(sent.mock.calls.map(([id]) => id)).toEqual(['c1', 'c2']);
    expect(accent.mock.calls.map(([id]) => id)).toEqual(['c1', 'c2']);
    // Forgets the two recorded calls but keeps the spy, so the repeated 'dusk' frame is judged
    // alone.
    sent.mockClear();
    step(1 / 60, { preset: 'dusk' });
    expect(sent).not.toHaveBeenCalled();
  });

  it('tints a character loaded again under its id in a coloured zone', () => {
    load('c1', 3, 3, 'za');
    step();
    // Clearing and loading the same scene again builds the character anew under its saved id.
    useAppStore.setState({ characters: [] });
    // The frame's entries are deliberately left as they are: the old entry for c1 still holds the
    // same tint key, and only the new group tells the frame to start over.
    useInstancedCharacterStore.getState().clearAll();
    load('c1', 3, 3, 'za');
    const name = nameElement('c1');
    expect(name.style.color).toBe(ACCENT_COLOR_CSS);
    step();
    expect(figure('c1').colorIntensity).toBe(0.8);
    expect(figure('c1').zoneColor?.getHexString()).toBe('00aa00');
    expect(name.style.color).toBe('#00aa00');
  });

  it('drops the entries of characters that left the list', () => {
    load('c1', 3, 3);
    load('c2', 23, 3);
    step();
    expect(frame.entries.size).toBe(2);
    // Removes c1, the first loaded; its entry is not visited in the next frame and is dropped at
    // the end of the entry pass.
    useAppStore.setState({ characters: useAppStore.getState().characters.slice(1) });
    step();
    expect(frame.entries.size).toBe(1);
  });

  it('sends the terminal accent in the desktop shell and only logs a failure', async () => {
    transport.desktop = true;
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Rejects one call only, and the single character with a new tint makes that call.
    transport.invoke.mockImplementationOnce(() => Promise.reject(new Error('window gone')));
    load('c1', 3, 3);
    step();
    expect(transport.invoke).toHaveBeenCalledWith('set_terminal_window_accent', {
      sessionId: 'c1',
      accentColor: '#00aa00',
    });
    // The frame does not await the call, so the warning arrives after `step` has returned.
    await vi.waitFor(() => expect(warned).toHaveBeenCalled());
  });
});

describe('view easing', () => {
  it.each(['octopath', 'starcraft'] as ViewMode[])(
    'lands the camera angles, tilt and label offsets after a long pause in %s',
    (mode) => {
      load('c1', -30, -30);
      // The frame applies the tilt values without easing them, so they are put at the mode's
      // target first.
      Object.assign(getTiltValues(), tiltTarget(mode));
      // With dt 1 the factor 5·dt would be 5, and pitch would shoot from 30° to 330° on its way to
      // 90°; landing exactly needs the factor to stop at 1.
      step(1, { viewMode: mode });
      const view = VIEW_CONFIGS[mode];
      expect(frame.state.currentPitchRef.current).toBeCloseTo(
        MathUtils.degToRad(view.cameraPitch),
        12,
      );
      expect(frame.state.currentYawRef.current).toBeCloseTo(MathUtils.degToRad(view.cameraYaw), 12);
      expect(live('c1').label.position).toMatchObject(view.labelOffset);
      expect(live('c1').tiltGroup.rotation.x).toBeCloseTo(getTiltValues().rotX, 12);
      const root = (live('c1').label as unknown as { element: HTMLElement }).element
        .firstElementChild as HTMLElement;
      expect(root.style.top).toBe(mode === 'octopath' ? '0.75rem' : '-0.25rem');
    },
  );

  it('eases by 5·dt and places the camera 20 from the target', () => {
    step(0.1, { viewMode: 'octopath' });
    // 5 · 0.1 = 0.5, so the pitch covers half the way from 30° to 90° and stands at 60°.
    const half = MathUtils.degToRad(30 + (90 - 30) * 0.5);
    expect(frame.state.currentPitchRef.current).toBeCloseTo(half, 12);
    expect(camera.position.distanceTo(frame.state.cameraTargetRef.current)).toBeCloseTo(20, 9);
  });

  it('pans with held keys and applies a requested selection', () => {
    load('c1', -30, -30);
    load('c2', -35, -30);
    useAppStore.getState().requestSelection('c2');
    frame.state.panKeysRef.current.w = true;
    frame.state.panKeysRef.current.d = true;
    step(0.2, { viewMode: 'octopath' });
    // Each key moves the target 5 units in 0.2 seconds at right angles to the other, giving about
    // 7.07 together. The length is compared because the direction turns with the yaw.
    expect(frame.state.cameraTargetRef.current.length()).toBeCloseTo(5 * Math.SQRT2, 9);
    expect(useAppStore.getState().pendingSelectionId).toBeNull();
    expect([live('c1').isSelected, live('c2').isSelected]).toEqual([false, true]);
  });
});
