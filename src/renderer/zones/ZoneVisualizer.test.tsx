// @vitest-environment happy-dom
import ReactThreeTestRenderer from '@react-three/test-renderer';
import { act } from 'react';
import { Color, type Mesh, type MeshBasicMaterial, type Object3D } from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CSS2DObject } from 'three/examples/jsm/renderers/CSS2DRenderer.js';
import { useAppStore } from '../core/stores/appStore';
import type { Task } from '../core/stores/task';
import { useTaskStore } from '../core/stores/taskStore';
import { useEnvironmentStore } from '../scene/environmentStore';
import { usePropRegistry } from '../scene/propRegistry';
import { useViewModeStore } from '../scene/viewMode';
import { useFocusModeStore } from './focusModeStore';
import type { Zone } from './zone';
import { NO_ZONE_HOVER, useZoneHoverStore } from './zoneHoverStore';
import type { ZoneResizeHandle } from './zoneResizeHandles';
import { ZoneVisualizer, type ZoneVisualizerProps } from './ZoneVisualizer';

// Tells React that this environment uses act; without the flag React warns about state updates
// wrapped in it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Renderer = Awaited<ReturnType<typeof ReactThreeTestRenderer.create>>;

/**
 * The zone measures 21 by 12. Its colour index lies beyond the five pastel colours on purpose of
 * the colour checks: 7 wraps to position 2.
 */
const ZONE: Zone = {
  id: 'zone-1',
  name: 'shop',
  start: { x: 0, y: 0, z: 0 },
  end: { x: 21, y: 0, z: 12 },
  colorIndex: 7,
};

/**
 * Counts on through all the tests and is never reset, so ids do not repeat. The tests therefore
 * read ids from the task objects and do not spell them out.
 */
let taskCount = 0;
/**
 * Each call makes a task one step later in createdAt than the one before. The defaults give an
 * unassigned task in the test zone.
 */
function task(status: Task['status'], assignedTo: string[] = [], zoneId = ZONE.id): Task {
  taskCount += 1;
  return {
    id: `t${taskCount}`,
    title: `Task ${taskCount}`,
    status,
    priority: 'medium',
    createdAt: taskCount,
    zoneId,
    model: null,
    accessMode: 'full_access',
    assignedTo,
  };
}

/**
 * Held outside the tests so that afterEach can unmount whatever was mounted last, even when a
 * check has failed.
 */
let renderer: Renderer | null = null;

// The stores are shared by all tests in the file, so each one starts from the same state. The view
// mode matters to the numbers too: the expected prop positions depend on it.
beforeEach(() => {
  useTaskStore.setState({ tasks: [] });
  useAppStore.setState({ selectedZoneId: null });
  useEnvironmentStore.setState({ preset: 'new', zoneColorsEnabled: true });
  useFocusModeStore.setState({ focusedZoneId: null, previousViewMode: null });
  useViewModeStore.setState({ viewMode: 'octopath' });
  useZoneHoverStore.setState(NO_ZONE_HOVER);
  usePropRegistry.getState().clearAll();
});

afterEach(async () => {
  await renderer?.unmount();
  renderer = null;
});

/**
 * Mounts the zone under an orthographic camera looking from above. The given props are spread
 * after the defaults and so replace them.
 */
async function mount(props: Partial<ZoneVisualizerProps> = {}, zone: Zone = ZONE) {
  const element = (next: Partial<ZoneVisualizerProps>, z: Zone) => (
    <ZoneVisualizer
      zone={z}
      isZoneMode={false}
      activeResizeHandle={null}
      isResizing={false}
      onChangeDisplayMode={() => {}}
      onLaneAddClick={() => {}}
      {...next}
    />
  );
  renderer = await ReactThreeTestRenderer.create(element(props, zone), {
    orthographic: true,
    camera: { zoom: 50, position: [0, 20, 0] },
  });
  // Runs two frames inside act, so that effects and the state they set have settled and the frame
  // callbacks have run before a test looks at the scene.
  await act(async () => renderer!.advanceFrames(2, 1 / 60));
  // Keeps this mount's renderer for the helpers below, because the outer variable moves on when a
  // test mounts a second time.
  const current = renderer;
  return {
    root: () => current.scene.instance as Object3D,
    // New props are laid over those given to mount, not over those of an earlier update, so a prop
    // set by one update falls back in the next unless it is passed again. The same goes for the
    // zone.
    update: (next: Partial<ZoneVisualizerProps>, z: Zone = zone) =>
      current.update(element({ ...props, ...next }, z)),
    frames: (count: number, dt = 1 / 60) => current.advanceFrames(count, dt),
  };
}

/**
 * The overlays are HTML elements held by objects in the scene, so they are found by walking the
 * scene, not by querying the document. The walk gives them in scene order, which the column checks
 * rely on.
 */
function labels(root: Object3D): HTMLElement[] {
  const found: HTMLElement[] = [];
  root.traverse((object) => {
    if ('isCSS2DObject' in object) found.push((object as unknown as CSS2DObject).element);
  });
  return found;
}

/**
 * Takes the labels that are not the header, whether the header mark is on the label itself or
 * inside it, and reduces each to plain values. Buttons that are hidden, or sit inside a hidden
 * element, are left out of the list.
 */
function columns(root: Object3D) {
  return labels(root)
    .filter((element) => element.querySelector('[data-zone-header]') === null)
    .filter((element) => !element.matches('[data-zone-header]'))
    .map((element) => {
      const texts = [...element.querySelectorAll('span, h3, p')].map((node) => node.textContent);
      const cards = [...element.querySelectorAll<HTMLElement>('[data-kanban-task-id]')];
      return {
        text: element.textContent ?? '',
        texts,
        cards: cards.map((card) => card.dataset.kanbanTaskId),
        dimmed: cards.filter((card) => card.dataset.kanbanHeldByAgent === 'true').length,
        buttons: [...element.querySelectorAll('button')]
          .filter((button) => !button.hidden && button.closest('[hidden]') === null)
          .map((button) => button.getAttribute('aria-label')),
      };
    });
}

/**
 * The header's mark may be on the label's own element or on one inside it, so both are tried.
 */
const header = (root: Object3D) =>
  labels(root).find(
    (element) =>
      element.matches('[data-zone-header]') || element.querySelector('[data-zone-header]'),
  )!;

/**
 * The cast hides a missing object: the result is then undefined. Checks that something is absent
 * call getObjectByName directly.
 */
const named = (root: Object3D, name: string) => root.getObjectByName(name) as Mesh;
const material = (mesh: Mesh) => mesh.material as MeshBasicMaterial;
/**
 * Both sides of a colour check go through this, so a colour from the scene and one written as text
 * compare in the same form.
 */
const hex = (color: Color) => `#${color.getHexString()}`;

describe('ZoneVisualizer', () => {
  it('fills the four columns, counts every task, and names the board in its header', async () => {
    // Made before the list so that its id is lower than its neighbours', though it stands fourth
    // in the list.
    const assignedInProgress = task('in_progress', ['c1']);
    const tasks = [
      task('backlog'),
      task('backlog', ['c2']),
      task('in_progress'),
      assignedInProgress,
      task('needs_input', ['c3']),
      task('done'),
      task('review'),
      task('backlog', [], 'other-zone'),
    ];
    useTaskStore.setState({ tasks });
    const { root } = await mount();
    // The order of the names here is the order of the columns in the scene, and the text checks
    // below confirm it.
    const [backlog, inProgress, needsInput, done] = columns(root());
    expect(columns(root())).toHaveLength(4);
    expect(backlog!.text).toContain('Backlog');
    expect(backlog!.text).toContain('2 tasks');
    expect(backlog!.cards).toEqual([tasks[0]!.id, tasks[1]!.id]);
    // An assigned backlog task keeps its card and is only marked as held, so two cards show and
    // one is dimmed.
    expect(backlog!.dimmed).toBe(1);
    expect(inProgress!.text).toContain('In Progress');
    expect(inProgress!.text).toContain('2 tasks');
    // The assigned task is counted in "2 tasks" but has no card of its own in this column; only
    // the unassigned one does.
    expect(inProgress!.cards).toEqual([tasks[2]!.id]);
    expect(needsInput!.text).toContain('Needs Input');
    expect(needsInput!.text).toContain('1 task');
    // The single task here is assigned, so it is counted while the column stays without cards.
    expect(needsInput!.cards).toEqual([]);
    expect(done!.text).toContain('Done');
    expect(done!.cards).toEqual([tasks[5]!.id]);
    // The review task shows in no column but counts; the other zone's task does neither.
    expect(header(root()).textContent).toContain('shop');
    // Of the eight tasks one belongs to another zone, which leaves seven. The columns alone add up
    // to six: 2, 2, 1 and 1.
    expect(header(root()).textContent).toContain('4 columns \u00B7 7 tasks');
  });

  // Covers the plural at 0 and 3 and the singular at 1. A summary zone leaves out the column
  // count, and its total still includes the review task.
  it.each([
    [[], 'full', '4 columns \u00B7 0 tasks'],
    [['backlog'], 'full', '4 columns \u00B7 1 task'],
    [['done'], 'summary', '1 task'],
    [['done', 'review', 'backlog'], 'summary', '3 tasks'],
  ] as const)('meta line for %j as %s: %s', async (statuses, displayMode, meta) => {
    useTaskStore.setState({ tasks: statuses.map((status) => task(status)) });
    const { root } = await mount({}, { ...ZONE, displayMode });
    expect(header(root()).textContent).toContain(meta);
    if (displayMode === 'full') {
      expect(columns(root()).map((column) => column.texts.slice(0, 2))).toHaveLength(4);
    }
  });

  it('registers the props of a full zone after mount and takes them away when collapsed', async () => {
    const { update } = await mount();
    const registry = () => usePropRegistry.getState();
    const workbench = registry().workbenches.get('workbench-zone-1')!;
    const backlog = registry().backlogs.get('backlog-zone-1')!;
    // Nine digits allow a difference below 0.0000000005, enough for floating-point rounding but
    // not for a changed layout.
    expect(workbench.position.x).toBeCloseTo(9.1, 9);
    expect(workbench.position.z).toBeCloseTo(10.74, 9);
    expect(backlog.position.x).toBeCloseTo(3.74, 9);
    expect(backlog.position.z).toBeCloseTo(10.26, 9);
    // Colour index 7 of five pastel colours is the third.
    expect(hex(workbench.zoneColor!)).toBe(hex(new Color('#ffffba')));
    expect(hex(backlog.zoneColor!)).toBe(hex(new Color('#ffffba')));
    expect(workbench).toMatchObject({ zoneId: 'zone-1', zoneName: 'shop' });

    await act(async () => useViewModeStore.setState({ viewMode: 'starcraft' }));
    // Switching the look moves the mounted workbench from z 10.74 to 10.52 under the same key, so
    // the registry follows the view mode without a new mount.
    expect(registry().workbenches.get('workbench-zone-1')!.position.z).toBeCloseTo(10.52, 9);

    // A collapsed zone also has a smaller rectangle: its depth is 3 here instead of 12.
    const summary: Zone = { ...ZONE, displayMode: 'summary', end: { x: 21, y: 0, z: 3 } };
    await act(async () => update({}, summary));
    expect(registry().workbenches.size).toBe(0);
    expect(registry().backlogs.size).toBe(0);
    await act(async () => update({}, ZONE));
    // The whole key list is compared, so a leftover or doubled entry from before the collapse
    // would fail the check too.
    expect([...registry().workbenches.keys()]).toEqual(['workbench-zone-1']);
    expect([...registry().backlogs.keys()]).toEqual(['backlog-zone-1']);
  });

  it('draws a summary zone as its header alone', async () => {
    const summary: Zone = { ...ZONE, displayMode: 'summary', end: { x: 21, y: 0, z: 3 } };
    // Zone mode is switched on because that is when a full zone has handles; a summary zone must
    // have none even then.
    const { root } = await mount({ isZoneMode: true }, summary);
    expect(columns(root())).toHaveLength(0);
    // The fill and the border stay in the scene and are only made invisible, while the handles are
    // not created at all.
    expect(named(root(), 'zone-fill').visible).toBe(false);
    expect(named(root(), 'zone-border').visible).toBe(false);
    expect(root().getObjectByName('zone-handle-north-east')).toBeUndefined();
  });

  it('draws uncoloured zones grey, keeping the preset colour on the workbench only', async () => {
    useEnvironmentStore.setState({ zoneColorsEnabled: false });
    const { root } = await mount({ isZoneMode: true });
    expect(hex(material(named(root(), 'zone-fill')).color)).toBe(hex(new Color('#808080')));
    expect(hex(material(named(root(), 'zone-handle-south-west')).color)).toBe(
      hex(new Color('#808080')),
    );
    expect(hex(usePropRegistry.getState().workbenches.get('workbench-zone-1')!.zoneColor!)).toBe(
      hex(new Color('#ffffba')),
    );
    // Without zone colours the backlog prop carries null, although the workbench still gets the
    // preset colour.
    expect(usePropRegistry.getState().backlogs.get('backlog-zone-1')!.zoneColor).toBeNull();
  });

  it('leaves out the border of the zone in focus, and the fill in the professional look', async () => {
    useFocusModeStore.setState({ focusedZoneId: 'zone-1' });
    const focused = await mount();
    expect(named(focused.root(), 'zone-border').visible).toBe(false);
    expect(named(focused.root(), 'zone-fill').visible).toBe(true);
    // The first mount is removed by hand before the stores change, since afterEach unmounts only
    // the latest one.
    await renderer!.unmount();
    useFocusModeStore.setState({ focusedZoneId: null });
    useEnvironmentStore.setState({ preset: 'professional' });
    const professional = await mount();
    expect(named(professional.root(), 'zone-border').visible).toBe(true);
    expect(named(professional.root(), 'zone-fill').visible).toBe(false);
  });

  it('shows handles in zone mode with no add buttons, menu or settings', async () => {
    useTaskStore.setState({ tasks: [task('backlog')] });
    const hovered: ZoneResizeHandle = { zoneId: 'zone-1', edge: 'north-east', cursor: 'x' };
    const active: ZoneResizeHandle = { zoneId: 'zone-1', edge: 'south-west', cursor: 'x' };
    // Has an edge name that this zone has as well, so it shows that a hover counts only when the
    // zone id matches too.
    const elsewhere: ZoneResizeHandle = { zoneId: 'zone-2', edge: 'north-west', cursor: 'x' };
    useZoneHoverStore.setState({ hoveredResizeHandle: hovered });
    const { root, update } = await mount({ isZoneMode: true });
    const look = (edge: string) => {
      const handle = material(named(root(), `zone-handle-${edge}`));
      return [hex(handle.color), handle.opacity];
    };
    const zoneHex = hex(new Color('#ffffba'));
    // Without a resize the hovered handle is white at 0.88 and the others have the zone's colour
    // at 0.48.
    expect(look('north-east')).toEqual(['#ffffff', 0.88]);
    expect(look('south-east')).toEqual([zoneHex, 0.48]);
    // The hover and the props change together in one act, so the checks see only the final state.
    await act(async () => {
      useZoneHoverStore.setState({ hoveredResizeHandle: elsewhere });
      await update({ activeResizeHandle: active, isResizing: true });
    });
    // During a resize the active handle is white at 0.98 and the others rise to 0.62. North-west
    // stays in the zone's colour, because the hovered handle of that name belongs to zone-2.
    expect(look('south-west')).toEqual(['#ffffff', 0.98]);
    expect(look('north-west')).toEqual([zoneHex, 0.62]);
    expect(look('north-east')).toEqual([zoneHex, 0.62]);
    for (const column of columns(root())) {
      expect(column.buttons).toEqual([]);
    }
    // The title, which opens the settings outside zone mode, does nothing.
    const title = [...header(root()).querySelectorAll('button')].find((button) =>
      button.textContent?.includes('shop'),
    );
    // If no such button were found the value would be undefined, not true, so the check fails in
    // that case as well.
    expect(title?.disabled).toBe(true);
  });

  it('offers add buttons on every column and the menu on Backlog alone outside zone mode', async () => {
    const { root } = await mount();
    const buttons = columns(root()).map((column) => column.buttons);
    // Only the presence of the two buttons is required; their order and any further buttons do not
    // matter.
    expect(buttons[0]).toEqual(expect.arrayContaining(['Add task', 'More column actions']));
    for (const other of buttons.slice(1)) {
      expect(other).toContain('Add task');
      expect(other).not.toContain('More column actions');
    }
    expect(root().getObjectByName('zone-handle-north-east')).toBeUndefined();
  });
});
