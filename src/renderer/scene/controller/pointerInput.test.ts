// @vitest-environment happy-dom
import {
  BoxGeometry,
  CylinderGeometry,
  Group,
  Mesh,
  MeshBasicMaterial,
  OrthographicCamera,
  Raycaster,
  Vector3,
  type Scene,
  type WebGLRenderer,
} from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Character } from '../../characters/character';
import type { SceneProp } from '../sceneProp';
import type {
  SceneController as Controller,
  ScenePhysicsProps as Props,
  SelectionBoxRect as Rect,
} from './sceneController';

// The transport reads the window bridge when it loads, so it goes in before any import runs.
const bridge = vi.hoisted(() => {
  // `answer` is looked up on this object at call time, so a test can replace it after the
  // transport has loaded. A call is recorded before it is answered, which keeps a failing command
  // visible in `calls`.
  const recorded = {
    calls: [] as { command: string; args: unknown }[],
    answer: (_command: string, _args: unknown): Promise<unknown> => Promise.resolve(undefined),
  };
  Object.defineProperty(window, 'windowBridge', {
    configurable: true,
    value: {
      invoke: (command: string, args: unknown) => {
        recorded.calls.push({ command, args });
        return recorded.answer(command, args);
      },
      on: () => () => {},
      once: () => {},
      removeAllListeners: () => {},
    },
  });
  return recorded;
});
/**
 * Vitest lifts `vi.mock` above the rest of the module, so the mock its factory returns has to be
 * hoisted as well to exist by then.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock('sonner', () => ({ toast }));

const { useAppStore } = await import('../../core/stores/appStore');
const { useTaskStore } = await import('../../core/stores/taskStore');
const { usePanelStore } = await import('../../core/stores/panelStore');
const { testCharacter, testTask, testZone, liveScene } =
  await import('../../core/stores/testRecords');
const { useTerminalsStore } = await import('../../panel/terminal/terminalsStore');
const { usePanStateStore } = await import('../../characters/panStateStore');
const { createSceneFloor } = await import('../sceneFloor');
const { createClickIndicatorPool } = await import('./clickIndicators');
const { markClickHandled, isClickHandled } = await import('../../zones/sceneClickFlag');
const { installSceneListeners, withZoneModeDefaults } = await import('./sceneController');
const { BUSY_RING_COLOR, MAX_ZOOM, createPointerListeners } = await import('./pointerInput');

/**
 * Pixels per world unit: the camera's frustum measures as many units as the window has pixels, so
 * the zoom is the scale. `screen(2, -1)` therefore lies 100 px right of the window's centre and 50
 * px above it.
 */
const ZOOM = 50;
const WIDTH = window.innerWidth;
const HEIGHT = window.innerHeight;

/** Window pixels of a floor point under the top-down camera looking at the origin. */
const screen = (x: number, z: number) => ({ x: WIDTH / 2 + x * ZOOM, y: HEIGHT / 2 + z * ZOOM });

/**
 * What a test works with. `props` is the very array the controller's ref holds, so a prop pushed
 * after `setUp` takes part in the next click, and `boxes` keeps each published selection rectangle
 * in order.
 */
interface Fixture {
  controller: Controller;
  canvas: HTMLCanvasElement;
  camera: OrthographicCamera;
  boxes: Rect[];
  props: SceneProp[];
  onToggleCompany: ReturnType<typeof vi.fn>;
  frames: ReturnType<typeof vi.fn>;
  inputs: Partial<Props>;
  remove(): void;
}

let fixture: Fixture;

function topDownCamera(): OrthographicCamera {
  const camera = new OrthographicCamera(-WIDTH / 2, WIDTH / 2, HEIGHT / 2, -HEIGHT / 2, 0.1, 100);
  camera.zoom = ZOOM;
  camera.position.set(0, 20, 0);
  // Looking straight down runs parallel to the default up vector, which would leave the turn about
  // the view axis arbitrary. With this one, +x points right on the screen and +z points down.
  camera.up.set(0, 0, -1);
  camera.lookAt(0, 0, 0);
  camera.updateProjectionMatrix();
  // No renderer runs here to refresh the matrices, and a ray cast through the camera reads both
  // the projection and the world matrix.
  camera.updateMatrixWorld();
  return camera;
}

/**
 * Wires the real pointer listeners to a controller made of plain refs, with the stores as they
 * are. `inputs` is spread after the fixture's own props, so a test's entry wins over the one given
 * here.
 */
function setUp(inputs: Partial<Props> = {}): Fixture {
  const canvas = document.createElement('canvas');
  document.body.append(canvas);
  const camera = topDownCamera();
  const boxes: Rect[] = [];
  const props: SceneProp[] = [];
  const onToggleCompany = vi.fn();
  const frames = vi.fn();
  const floor = createSceneFloor();
  const ref = <T>(current: T) => ({ current });
  const latest = ref(
    withZoneModeDefaults({
      propsRef: ref(props),
      floorRef: ref(floor),
      setSelectionBox: (box: Rect) => boxes.push(box),
      onToggleCompany,
      minZoom: 20,
      ...inputs,
    } as Props),
  );
  const controller: Controller = {
    state: {
      cameraTargetRef: ref(new Vector3()),
      currentPitchRef: ref(Math.PI / 2),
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
      clickIndicatorPoolRef: ref(createClickIndicatorPool(new Group())),
      zoneColorsEnabledRef: ref(true),
      environmentZoneColorsRef: ref<readonly string[]>(['#ff0000', '#00ff00']),
      minZoomRef: ref(20),
    },
    inputs: latest,
    view: ref({ scene: {} as Scene, camera, gl: {} as WebGLRenderer, canvas }),
    raycaster: new Raycaster(),
    requestFrame: frames,
  };
  const remove = installSceneListeners(createPointerListeners(controller), canvas);
  return { controller, canvas, camera, boxes, props, onToggleCompany, frames, inputs, remove };
}

/** A character standing at (x, z) with the invisible hit box characters are built with. */
function standing(id: string, x: number, z: number, height = 1.8): Character {
  // The cylinder is centred on its own origin, so lifting it by half its height stands it on the
  // floor. The world matrices are then updated by hand, because the raycaster reads them and
  // nothing is rendered.
  const scene = liveScene({ position: { x, y: 0, z }, rotation_y: 0 });
  const hitBox = new Mesh(new CylinderGeometry(0.4, 0.4, height, 8), new MeshBasicMaterial());
  hitBox.position.y = height / 2;
  scene.facingGroup.add(hitBox);
  scene.group.updateMatrixWorld(true);
  return testCharacter(id, { scene });
}

/**
 * The mesh is a unit cube around the position whatever `size` says: a ray hits the cube, while
 * `size` goes into the collider alone. A prop at x = 3 is hit from 2.5 to 3.5.
 */
function prop(name: string, x: number, z: number, size: [number, number, number]): SceneProp {
  const group = new Group();
  group.position.set(x, 0, z);
  group.add(new Mesh(new BoxGeometry(1, 1, 1)));
  group.updateMatrixWorld(true);
  return { group, name, position: group.position, colliderSize: size };
}

function mouse(
  type: string,
  at: { x: number; y: number },
  fields: MouseEventInit = {},
  target: EventTarget = fixture.canvas,
) {
  // The event bubbles so that listeners on the window hear it too, and it is cancelable so that
  // `defaultPrevented` on the returned event tells whether a listener suppressed the default.
  const event = new MouseEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: at.x,
    clientY: at.y,
    ...fields,
  });
  target.dispatchEvent(event);
  return event;
}

/** Press, move and release of the left button, as a drag from `from` to `to`. */
function drag(
  from: { x: number; y: number },
  to: { x: number; y: number },
  fields: MouseEventInit = {},
  target: EventTarget = fixture.canvas,
) {
  // `fields` goes into all three events, so a middle drag carries its button through the move and
  // the release as well. The move is sent even when both points are the same.
  mouse('mousedown', from, fields, target);
  mouse('mousemove', to, fields, target);
  mouse('mouseup', to, fields, target);
}

/**
 * A press and release on one spot. No DOM `click` event is dispatched, so whatever these tests see
 * comes from the mouse-down, move and up handlers.
 */
const click = (at: { x: number; y: number }, fields: MouseEventInit = {}) => drag(at, at, fields);

/**
 * Looked up in the store on each call, so a check after an update sees the current record and not
 * one fetched earlier.
 */
const character = (id: string) => useAppStore.getState().characters.find((c) => c.id === id)!;
const sceneOf = (id: string) => character(id).scene as ReturnType<typeof liveScene>;
const selectedIds = () =>
  useAppStore
    .getState()
    .characters.filter((c) => (c.scene as { isSelected?: boolean }).isSelected)
    .map((c) => c.id);
const commands = () => bridge.calls.map((call) => call.command);
function expectNear(point: Vector3 | null | undefined, expected: [number, number, number]) {
  // Checked first, so a target that was never set fails as an expectation and not as a type error
  // on the next line. The coordinates are compared to within 0.005, as they come back from pixels
  // through the camera's matrices.
  expect(point).toBeTruthy();
  point!.toArray().forEach((value, i) => expect(value).toBeCloseTo(expected[i]!));
}
/**
 * A zero timeout runs after the pending promise callbacks, so a chain of awaits on answers that
 * are already settled has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function select(...ids: string[]) {
  for (const id of ids) useAppStore.getState().updateCharacter(id, { scene: { isSelected: true } });
}

/**
 * Busy here means being assigned to a task in progress. The task is added to those already there,
 * so several characters can be made busy one after another.
 */
function busy(id: string) {
  useTaskStore
    .getState()
    .setTasks([
      ...useTaskStore.getState().tasks,
      testTask(`task-${id}`, { status: 'in_progress', assignedTo: [id] }),
    ]);
}

beforeEach(() => {
  // Emptied in place, because the bridge keeps pushing to this same array. The stores live as long
  // as the module, so they are reset by hand before the fixture is built.
  bridge.calls.length = 0;
  bridge.answer = () => Promise.resolve(undefined);
  useAppStore.setState({
    characters: [],
    zones: [],
    hoveredCharacterId: null,
    pendingSelectionId: null,
  });
  useTaskStore.setState({ tasks: [] });
  usePanStateStore.setState({ isGrabbing: false, isPanning: false });
  useTerminalsStore.setState({ activeId: null });
  toast.mockClear();
  fixture = setUp();
});

afterEach(() => {
  // Some listeners sit on the window, which outlives the test, so without this an earlier fixture
  // would answer the next test's events too.
  fixture.remove();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('hover and selection', () => {
  it('takes the earlier character of two under the pointer, not the nearer', () => {
    // b is taller, so the ray from above meets it first.
    useAppStore.setState({ characters: [standing('a', 1, 0), standing('b', 1.2, 0, 4)] });
    // The hit boxes have a radius of 0.4 and overlap here: a covers x from 0.6 to 1.4, b from 0.8
    // to 1.6. The order in the store decides between them, not the distance along the ray.
    mouse('mousemove', screen(1.1, 0));
    expect(useAppStore.getState().hoveredCharacterId).toBe('a');
    expect([sceneOf('a').isHovered, sceneOf('b').isHovered]).toEqual([true, false]);
    expect(document.body.style.cursor).toBe('pointer');

    click(screen(1.1, 0));
    expect(selectedIds()).toEqual(['a']);

    mouse('mousemove', screen(-5, -5));
    expect(useAppStore.getState().hoveredCharacterId).toBeNull();
    expect(sceneOf('a').isHovered).toBe(false);
    expect(document.body.style.cursor).toBe('');
  });

  it('keeps the remembered hover while a box nulls the published one', () => {
    useAppStore.setState({ characters: [standing('a', 0, 0)] });
    mouse('mousemove', screen(0, 0));
    mouse('mousedown', screen(0, 0));
    // 100 px each way from the press, far beyond the click distance, so a box is open. The store's
    // hovered id is cleared for it, while the character's own flag stays as the last hover left
    // it.
    mouse('mousemove', screen(2, 2));
    expect(useAppStore.getState().hoveredCharacterId).toBeNull();
    expect(sceneOf('a').isHovered).toBe(true);
  });

  it.each([
    ['4 px is a click', 4, 'click'],
    ['5 px is a box', 5, 'box'],
  ])('a press and release %s', (_name, pixels, kind) => {
    useAppStore.setState({ characters: [standing('a', 0, 0)] });
    select('a');
    // Empty floor, three units from the character both ways, so the release distance alone decides
    // between a floor click and a box.
    const from = screen(3, 3);
    drag(from, { x: from.x + pixels, y: from.y });
    // A floor click sends the selection there; a box that catches nobody keeps it.
    expect(sceneOf('a').finalTargetPosition !== null).toBe(kind === 'click');
    expect(selectedIds()).toEqual(['a']);
    // The release publishes a hidden rectangle last in both cases, so no box stays on the screen
    // after a click either.
    expect(fixture.boxes.at(-1)?.visible).toBe(false);
  });

  it('selects what the box catches, edges included, and publishes the rectangle', () => {
    useAppStore.setState({
      characters: [standing('a', 0, 0), standing('b', 2, 0), standing('c', 6, 0)],
    });
    // Selected beforehand and outside the box, so the result also shows that a box which catches
    // somebody replaces the old selection.
    select('c');
    // The box's right edge passes exactly through b's raised point.
    const corner = screen(-1, -1);
    const edge = screen(2, 0);
    // Dragged from the lower right to the upper left, so the published left and top must come from
    // the smaller coordinates and not from the start point. The box measures 150 by 70 px: three
    // units across, and one unit plus the 20 px down.
    drag({ x: edge.x, y: edge.y + 20 }, corner);
    // The press itself publishes a rectangle of no size at the start point, before any move.
    expect(fixture.boxes[0]).toEqual({
      visible: true,
      left: edge.x,
      top: edge.y + 20,
      width: 0,
      height: 0,
    });
    // The last entry is the hidden rectangle of the release, so the final visible one is second
    // from the end.
    expect(fixture.boxes.at(-2)).toEqual({
      visible: true,
      left: corner.x,
      top: corner.y,
      width: edge.x - corner.x,
      height: edge.y + 20 - corner.y,
    });
    expect(selectedIds()).toEqual(['a', 'b']);
  });

  it('a press marked handled by a zone header ends the box and does nothing else', () => {
    useAppStore.setState({ characters: [standing('a', 0, 0)] });
    select('a');
    mouse('mousedown', screen(3, 3));
    // Set between press and release, as a header's own handler would do. Without the mark, this
    // release on empty floor would send the selected character there.
    markClickHandled();
    mouse('mouseup', screen(3, 3));
    // The release uses the mark up, so it cannot swallow the click after this one.
    expect(isClickHandled()).toBe(false);
    expect(fixture.boxes.at(-1)?.visible).toBe(false);
    expect(selectedIds()).toEqual(['a']);
    expect(commands()).toEqual([]);
  });
});

describe('clicks', () => {
  it('does nothing with Control held', () => {
    useAppStore.setState({ characters: [standing('a', 0, 0)] });
    // One click on the character and one on the floor, so both the selecting and the floor branch
    // are shown to ignore Control.
    click(screen(0, 0), { ctrlKey: true });
    click(screen(4, 4), { ctrlKey: true });
    expect(selectedIds()).toEqual([]);
    expect(commands()).toEqual([]);
  });

  it('a floor click without selection closes the panel and clears the selection', async () => {
    useTerminalsStore.setState({ activeId: 'a' });
    click(screen(4, 4));
    expect(useTerminalsStore.getState().activeId).toBeNull();
    // The panel is closed on both sides: the store forgets the active terminal, and the shell is
    // told so with a null session.
    expect(bridge.calls).toEqual([{ command: 'set_active_terminal', args: { sessionId: null } }]);
  });

  it.each([
    ['inside the footprint, offset included', 2.9, 'kept'],
    ['on the footprint edge', 3.0, 'closed'],
  ])('a floor click %s', (_name, x, panel) => {
    const backlog = prop('backlog-z', 0, 0, [1, 1, 1]);
    // The offset moves the footprint's centre to x = 2, and it reaches 1 unit from there. So 2.9
    // is inside and 3.0, exactly on the edge, already counts as outside.
    backlog.colliderOffset = [2, 0, 0];
    // Aside from its box, so the click reaches the floor.
    backlog.group.clear();
    fixture.props.push(backlog);
    useAppStore.setState({ characters: [standing('a', -5, -5)] });
    select('a');
    useTerminalsStore.setState({ activeId: 'a' });
    click(screen(x, 0));
    expect(useTerminalsStore.getState().activeId).toBe(panel === 'kept' ? 'a' : null);
    // The same decision governs both effects: inside the footprint the panel stays and nobody
    // walks, outside it the panel closes and the selected character gets a target.
    expect(sceneOf('a').finalTargetPosition === null).toBe(panel === 'kept');
  });

  it('the sign toggles the recruitment dialog with characters selected and moves nobody', () => {
    // The click at x = 3 lands on the prop's cube. With a character selected, a click that fell
    // through to the floor would also set a walking target, which the checks below rule out.
    fixture.props.push(prop('sign', 3, 0, [2, 1, 0.5]));
    useAppStore.setState({ characters: [standing('a', -3, 0)] });
    select('a');
    click(screen(3, 0));
    expect(fixture.onToggleCompany).toHaveBeenCalledTimes(1);
    expect(sceneOf('a').finalTargetPosition).toBeNull();
    expect(selectedIds()).toEqual(['a']);
  });

  it('sends only the free characters, with a ring in the zone colour', () => {
    useAppStore.setState({
      characters: [standing('free', -3, 0), standing('busy', -3, 2)],
      zones: [
        testZone('z', { start: { x: 0, y: 0, z: -5 }, end: { x: 8, y: 0, z: 5 }, colorIndex: 3 }),
      ],
    });
    busy('busy');
    select('free', 'busy');
    click(screen(4, 0));
    // The click at (4, 0) lies inside the zone, which spans x from 0 to 8 and z from -5 to 5.
    expectNear(sceneOf('free').finalTargetPosition, [4, 0, 0]);
    expect(sceneOf('busy').finalTargetPosition).toBeNull();
    const ring = fixture.controller.state.clickIndicatorPoolRef.current[0]!;
    expect(ring.active).toBe(true);
    expectNear(ring.mesh.position, [4, 0.02, 0]);
    // The zone's colour index is 3 and the palette has two entries, so the index wraps: 3 modulo 2
    // is 1, the second colour.
    expect(`#${ring.mesh.material.color.getHexString()}`).toBe('#00ff00');
    expect(toast).not.toHaveBeenCalled();
  });

  it('with every selected character busy shows the busy ring and the toast, and nobody walks', () => {
    const prop1 = prop('workbench-z', 3, 0, [0.5, 0.5, 0.5]);
    fixture.props.push(prop1);
    useAppStore.setState({ characters: [standing('a', -3, 0), standing('b', -3, 2)] });
    busy('a');
    busy('b');
    select('a', 'b');
    // First a click on the prop, then one on bare floor: both ways of giving a target have to
    // refuse. The first ring sits at the prop's place on the floor.
    for (const at of [screen(3, 0), screen(-1, 4)]) click(at);
    const rings = fixture.controller.state.clickIndicatorPoolRef.current.filter((r) => r.active);
    expect(rings.map((r) => `#${r.mesh.material.color.getHexString()}`)).toEqual([
      BUSY_RING_COLOR,
      BUSY_RING_COLOR,
    ]);
    expectNear(rings[0]!.mesh.position, [3, 0.02, 0]);
    // The fixed id makes sonner update the toast already showing, so repeated clicks do not stack
    // up copies.
    expect(toast).toHaveBeenCalledWith('Agent is busy', {
      id: 'agent-busy',
      icon: '⏳',
      duration: 2000,
    });
    expect([sceneOf('a').finalTargetPosition, sceneOf('b').finalTargetPosition]).toEqual([
      null,
      null,
    ]);
  });

  it('still moves when all ten rings are in use', () => {
    // With no free ring left, the indicator is skipped and the walk must not depend on it.
    for (const ring of fixture.controller.state.clickIndicatorPoolRef.current) ring.active = true;
    useAppStore.setState({ characters: [standing('a', 0, 0)] });
    select('a');
    click(screen(-4, 0));
    expectNear(sceneOf('a').finalTargetPosition, [-4, 0, 0]);
  });
});

describe('character activation', () => {
  it('selects at once, then opens the side panel and asks for the selection again', async () => {
    useAppStore.setState({ characters: [standing('a', 0, 0), standing('b', 3, 0)] });
    select('b');
    // A false answer to the window question leads to the side panel. The selection is checked
    // before `settle`, which proves that it does not wait for this answer.
    bridge.answer = async (command) => (command === 'is_terminal_window_open' ? false : undefined);
    click(screen(0, 0));
    expect(selectedIds()).toEqual(['a']);
    await settle();
    // The window question comes first, since its answer decides where the terminal is shown.
    // Commands after these two are left open here.
    expect(commands().slice(0, 2)).toEqual(['is_terminal_window_open', 'set_active_terminal']);
    expect(bridge.calls[1]!.args).toEqual({ sessionId: 'a' });
    expect(useTerminalsStore.getState().activeId).toBe('a');
    expect(useAppStore.getState().pendingSelectionId).toBe('a');
  });

  it('shows the character in the detached window when that is open', async () => {
    const a = standing('a', 0, 0);
    a.zone_id = 'z';
    const zone = testZone('z');
    useAppStore.setState({ characters: [a], zones: [zone] });
    usePanelStore.setState({ tabs: { a: 'diff' } });
    // Another terminal is active in the side panel, so the null below shows that opening in the
    // detached window clears it.
    useTerminalsStore.setState({ activeId: 'other' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge.answer = async (command) => {
      if (command === 'is_terminal_window_open') return true;
      if (command === 'open_terminal_window') throw new Error('window gone');
      return undefined;
    };
    click(screen(0, 0));
    await settle();
    const open = bridge.calls.find((call) => call.command === 'open_terminal_window');
    const { char, zone: sentZone, tab } = open!.args as { char: object; zone: object; tab: string };
    expect(char).toMatchObject({ id: 'a', name: a.name, zone_id: 'z' });
    // The live scene is left out of the payload, which carries the character's plain fields along
    // with its zone and the tab last open for it.
    expect(char).not.toHaveProperty('scene');
    expect([sentZone, tab]).toEqual([zone, 'diff']);
    expect(useTerminalsStore.getState().activeId).toBeNull();
    expect(useAppStore.getState().pendingSelectionId).not.toBe('a');
    await settle();
    // The window's failure is logged, not left unhandled.
    expect(console.error).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
  });

  it('runs nothing further when asking for the detached window fails', async () => {
    useAppStore.setState({ characters: [standing('a', 0, 0)] });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge.answer = async () => {
      throw new Error('no shell');
    };
    // Command is held, so the list of commands below also shows that the dev server is not asked
    // about once the first question has failed. The selection was made before that question and
    // stays.
    click(screen(0, 0), { metaKey: true });
    await settle();
    expect(commands()).toEqual(['is_terminal_window_open']);
    expect(selectedIds()).toEqual(['a']);
    expect(useTerminalsStore.getState().activeId).toBeNull();
  });

  it.each([
    ['a running server with a port', { running: true, port: 5173 }, true],
    ['a server that is not running', { running: false }, false],
  ])('Command-click opens %s', async (_name, status, opens) => {
    useAppStore.setState({ characters: [standing('a', 0, 0)] });
    // Answers by command name. With the window reported closed, activation takes the side panel
    // path before the server's status matters.
    bridge.answer = async (command) =>
      command === 'get_dev_server_status'
        ? status
        : command === 'is_terminal_window_open'
          ? false
          : undefined;
    click(screen(0, 0), { metaKey: true });
    // The status request and the URL it leads to come late in a chain of awaits, so the queue is
    // given two turns to run dry.
    await settle();
    await settle();
    expect(bridge.calls.find((call) => call.command === 'get_dev_server_status')?.args).toEqual({
      id: 'a',
    });
    const open = bridge.calls.find((call) => call.command === 'open_url');
    expect(open?.args).toEqual(
      opens
        ? {
            url: 'http://127.0.0.1:5173',
            browser: 'chrome',
            newWindow: true,
            waitForReady: false,
            forceReload: false,
            refocusMainWindow: false,
          }
        : undefined,
    );
  });

  it.each([
    ['a known id', { characterId: 'a' }, ['a']],
    ['an empty id', { characterId: '' }, []],
    ['an unknown id', { characterId: 'nobody' }, []],
    ['a number', { characterId: 7 }, []],
    ['no detail', null, []],
  ])('the programmatic click with %s', (_name, detail, selected) => {
    useAppStore.setState({ characters: [standing('a', 0, 0)] });
    // Sent to the window with no pointer position. The detail can hold anything, so an empty,
    // unknown, numeric or null one must select nobody and must not throw.
    window.dispatchEvent(new CustomEvent('scene-character-click', { detail }));
    expect(selectedIds()).toEqual(selected);
  });
});

describe('panning and zoom', () => {
  it('a middle drag over a nameplate pans, keeping the ground point under the pointer', () => {
    // Appended to the body and not to the canvas, so a press on it can reach the scene through the
    // window alone.
    const nameplate = document.createElement('div');
    document.body.append(nameplate);
    const from = screen(0, 0);
    mouse('mousedown', from, { button: 1 }, nameplate);
    expect(usePanStateStore.getState().isPanning).toBe(true);
    expect(document.body.style.cursor).toBe('grabbing');
    mouse('mousemove', screen(2, -1), { button: 1 }, nameplate);
    // The pointer moves 2 units right and 1 up, so the camera's target moves the opposite way, to
    // (-2, 0, 1). That keeps the same ground point under the pointer.
    expectNear(fixture.controller.state.cameraTargetRef.current, [-2, 0, 1]);
    expect(fixture.frames).toHaveBeenCalled();
    mouse('mouseup', screen(2, -1), { button: 1 }, nameplate);
    expect(usePanStateStore.getState().isPanning).toBe(false);
    expect(fixture.boxes).toEqual([]);

    // A left press on it starts no box.
    drag(from, screen(3, 3), {}, nameplate);
    expect(fixture.boxes).toEqual([]);
  });

  it('in zone mode a left press goes to the zone operations, and a middle drag still pans', () => {
    const calls: string[] = [];
    // The fixture from `beforeEach` goes first. Otherwise its window listeners would handle these
    // events alongside the new ones, without zone mode.
    fixture.remove();
    fixture = setUp({
      isZoneMode: true,
      // Returning false says that the press hit no handle, so the next operation is asked. The
      // order is resize, then move, and drawing a new zone comes last.
      onResizeStart: () => (calls.push('resize'), false),
      onMoveStart: () => (calls.push('move'), false),
      onZoneSelectionStart: () => void calls.push('draw'),
    });
    useAppStore.setState({ characters: [standing('a', 0, 0)] });
    click(screen(0, 0));
    expect(calls).toEqual(['resize', 'move', 'draw']);
    expect(selectedIds()).toEqual([]);
    expect(document.body.style.cursor).toBe('crosshair');
    drag(screen(0, 0), screen(1, 0), { button: 1 });
    expect(fixture.controller.state.cameraTargetRef.current.x).toBeCloseTo(-1);
  });

  it.each([
    ['a pan released 4 px away swallows exactly one click', 4, [false, true]],
    ['a pan released 5 px away swallows none', 5, [true, true]],
  ])('%s', (_name, pixels, reached) => {
    // In grab mode the left button pans, so this drag needs no button field. The release uses the
    // same limit as a box: 4 px still counts as a click, 5 px does not.
    usePanStateStore.setState({ isGrabbing: true });
    const from = screen(0, 0);
    drag(from, { x: from.x + pixels, y: from.y });
    const seen: boolean[] = [];
    for (let i = 0; i < 2; i += 1) {
      // A fresh listener for each round: false in `seen` means the click was stopped before it
      // reached this one. The second click gets through in both cases, so the suppression is spent
      // after one use.
      const listener = vi.fn();
      fixture.canvas.addEventListener('click', listener);
      mouse('click', from);
      fixture.canvas.removeEventListener('click', listener);
      seen.push(listener.mock.calls.length === 1);
    }
    expect(seen).toEqual(reached);
    // The pan is over but grab mode is not, so the cursor goes back to the open hand and not to
    // the default.
    expect(document.body.style.cursor).toBe('grab');
  });

  it('a right click in grab mode leaves it without a menu; the page still hears it', () => {
    usePanStateStore.setState({ isGrabbing: true, isPanning: true });
    const pageHandler = vi.fn();
    window.addEventListener('contextmenu', pageHandler);
    const event = mouse('contextmenu', screen(0, 0), { button: 2 });
    window.removeEventListener('contextmenu', pageHandler);
    // The default is prevented but the event is not stopped, so the page's own handler on the
    // window still runs.
    expect(event.defaultPrevented).toBe(true);
    expect(pageHandler).toHaveBeenCalled();
    expect(usePanStateStore.getState()).toMatchObject({ isGrabbing: false, isPanning: false });
    // Out of grab mode the menu is the page's again.
    expect(mouse('contextmenu', screen(0, 0), { button: 2 }).defaultPrevented).toBe(false);
  });

  function wheel(fields: WheelEventInit, target: EventTarget = fixture.canvas) {
    const event = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...fields });
    // The emulation's wheel event takes no modifier keys of its own.
    for (const key of ['ctrlKey', 'metaKey'] as const) {
      // Defined on the event itself, where it hides the prototype's property of the same name.
      Object.defineProperty(event, key, { value: fields[key] ?? false });
    }
    target.dispatchEvent(event);
    return event;
  }

  it.each([
    ['Control', { ctrlKey: true, deltaY: -10_000 }, MAX_ZOOM],
    ['Command', { metaKey: true, deltaY: 10_000 }, 20],
    ['Control, a small step', { ctrlKey: true, deltaY: -30 }, ZOOM + 3],
  ])('%s + wheel zooms within its bounds', (_name, fields, zoom) => {
    const event = wheel(fields);
    // A delta of -30 adds 3 to the zoom of 50, a tenth of the delta with its sign turned. Deltas
    // of 10,000 therefore overshoot by far and end exactly on the upper or lower bound.
    expect(fixture.camera.zoom).toBe(zoom);
    expect(event.defaultPrevented).toBe(true);
    expect(fixture.frames).toHaveBeenCalled();
  });

  it('a plain wheel pans by an amount inversely proportional to the zoom', () => {
    const target = fixture.controller.state.cameraTargetRef.current;
    // At yaw 0 the vertical wheel moves the target along x and the horizontal one along z, with
    // its sign turned: 100 and 50 px at zoom 50 give x = 2 and z = -1.
    fixture.controller.state.currentYawRef.current = 0;
    wheel({ deltaX: 50, deltaY: 100 });
    expect(target.x).toBeCloseTo(100 / ZOOM);
    expect(target.z).toBeCloseTo(-50 / ZOOM);
    target.set(0, 0, 0);
    // Twice the zoom halves the step: the same 100 px now move the target by 1 unit instead of 2.
    fixture.camera.zoom = ZOOM * 2;
    // A wheel over a label goes the same way, through the window's capture listener.
    const label = document.createElement('div');
    document.body.append(label);
    wheel({ deltaY: 100 }, label);
    expect(target.x).toBeCloseTo(100 / (ZOOM * 2));
  });

  it('leaves the wheel alone while a dialog is open or over a guarded region', () => {
    const panel = document.createElement('div');
    panel.className = 'panels-container';
    const inner = document.createElement('div');
    panel.append(inner);
    document.body.append(panel);
    // Over the guarded region the event keeps its default, so the panel can scroll by itself.
    expect(wheel({ deltaY: 100 }, inner).defaultPrevented).toBe(false);

    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    document.body.append(dialog);
    // Aimed at the canvas and not at the dialog: its presence in the page is enough to stop the
    // zoom.
    expect(wheel({ ctrlKey: true, deltaY: 100 }).defaultPrevented).toBe(false);
    expect(fixture.camera.zoom).toBe(ZOOM);
    // Covers both events, as neither the one over the panel nor the one with the dialog open may
    // have moved the target.
    expect(fixture.controller.state.cameraTargetRef.current.toArray()).toEqual([0, 0, 0]);
  });
});
