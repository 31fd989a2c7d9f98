// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { OrthographicCamera, PerspectiveCamera, Raycaster, Vector3 } from 'three';
import { usePanStateStore } from '../characters/panStateStore';
import { useAppStore } from '../core/stores/appStore';
import { getEnvironmentConfig } from '../scene/environmentPresets';
import { useEnvironmentStore } from '../scene/environmentStore';
import { useViewModeStore } from '../scene/viewMode';
import { useFocusModeStore } from './focusModeStore';
import { useAreaZones } from './useAreaZones';
import { useHoveredCellStore, useZoneHoverStore } from './zoneHoverStore';
import type { Zone } from './zone';
import {
  GROUND_REACH,
  createFloorPicker,
  detectMovableZone,
  detectResizeHandle,
  getRawWorldPosition,
  resizeRect,
  snapToGrid,
} from './zoneGestures';

// A camera straight above the origin, so floor points project plainly onto the window.
function topDownCamera(): OrthographicCamera {
  // The view covers 40 by 30 floor units, x from -20 to 20 and z from -15 to 15, whatever the
  // window's shape.
  const camera = new OrthographicCamera(-20, 20, 15, -15, 0.1, 1000);
  camera.position.set(0, 100, 0);
  // The camera looks along -y, so an up vector of +y would be parallel to the view. With -z as up,
  // smaller z lies higher in the window and larger x further right.
  camera.up.set(0, 0, -1);
  camera.lookAt(0, 0, 0);
  // Nothing renders in these tests, so the matrices that `project` reads have to be brought up to
  // date by hand.
  camera.updateMatrixWorld();
  return camera;
}

const camera = topDownCamera();

/** The window point over a floor point. */
function at(x: number, z: number) {
  // Projected coordinates run from -1 to 1 with y upwards, window points from 0 with y downwards,
  // hence the flipped y. Floor point (10, 0) gives v.x = 0.5 and so three quarters of the window's
  // width.
  const v = new Vector3(x, 0, z).project(camera);
  return {
    clientX: ((v.x + 1) / 2) * window.innerWidth,
    clientY: ((1 - v.y) / 2) * window.innerHeight,
  };
}

/**
 * Corners are taken as given, so callers pass the smaller x and z first.
 */
const zone = (id: string, x0: number, z0: number, x1: number, z1: number): Zone => ({
  id,
  name: id,
  start: { x: x0, y: 0, z: z0 },
  end: { x: x1, y: 0, z: z1 },
  colorIndex: 0,
});

const rect = (z: Zone) => ({ start: z.start, end: z.end });

/**
 * Zone mode is on when this returns. Callers keep `result` and read `result.current` anew for each
 * call, since the handlers are replaced when the zone list changes.
 */
function render() {
  const hook = renderHook(() => useAreaZones());
  act(() => hook.result.current.toggleZoneMode());
  return hook;
}

type Hook = ReturnType<typeof render>['result'];

/** A press, moves and a release, as the scene's input controller calls them. */
function drag(result: Hook, from: [number, number], ...to: [number, number][]) {
  // One event object goes to all the start calls, as with a real press. A handle wins over a
  // zone's inside, and a new selection begins only when both refuse.
  const press = at(...from);
  let kind: 'resize' | 'move' | 'select' = 'select';
  act(() => {
    if (result.current.startResize(press, camera)) kind = 'resize';
    else if (result.current.startMove(press, camera)) kind = 'move';
    else result.current.startZoneSelection(press, camera);
  });
  // Each move has its own `act`, so the hook renders between moves and later handlers see the
  // changed zones.
  for (const point of to) {
    act(() => {
      const event = at(...point);
      if (kind === 'resize') result.current.updateResize(event, camera);
      else if (kind === 'move') result.current.updateMove(event, camera);
      else result.current.updateZoneSelection(event, camera);
    });
  }
  act(() => {
    if (kind === 'resize') result.current.endResize();
    else if (kind === 'move') result.current.endMove();
    else result.current.endZoneSelection();
  });
  return kind;
}

/**
 * Reads the bounds from the store as they are now, not from a render; an unknown id makes the
 * helper throw.
 */
const stored = (id: string) => {
  const found = useAppStore.getState().zones.find((candidate) => candidate.id === id)!;
  return { start: found.start, end: found.end };
};

// The stores are shared by all tests of this file, so zones, pan, focus and view are put back
// before each one. The view matters because handle cursors depend on it.
beforeEach(() => {
  useAppStore.setState({ zones: [], selectedZoneId: null });
  usePanStateStore.setState({ isGrabbing: false });
  useFocusModeStore.setState({ focusedZoneId: null });
  useViewModeStore.getState().setViewMode('starcraft');
});

describe('pointer to floor', () => {
  const picker = createFloorPicker(new Raycaster());

  it('snaps down to the cell, negative coordinates too', () => {
    // Rounding towards zero would put -0.2 in cell 0, making that cell two units wide; rounding
    // down gives -1, while whole numbers stay as they are.
    expect([2.7, -0.2, -1, 0].map(snapToGrid)).toEqual([2, -1, -1, 0]);
  });

  it('clamps beyond the ground reach, leaves exactly the reach, and gives a point for a missed floor', () => {
    const eye = new PerspectiveCamera(60, window.innerWidth / window.innerHeight, 0.1, 5000);
    // The eye is 10 above the floor and looks level, so the horizon runs through the middle of the
    // window.
    eye.position.set(0, 10, 0);
    eye.lookAt(0, 0, -1000);
    eye.updateMatrixWorld();
    // Just below the horizon: the floor is met far away.
    const far = getRawWorldPosition(picker, window.innerWidth / 2, window.innerHeight / 2 + 1, eye);
    // The eye stands over the origin, so the length of (x, z) is also the distance from the
    // camera.
    expect(Math.hypot(far.x, far.z)).toBeCloseTo(GROUND_REACH, 6);
    // Above the horizon: no hit, the reach along the view direction.
    const sky = getRawWorldPosition(picker, window.innerWidth / 2, 0, eye);
    // A ray that misses still gives a point on the floor, straight ahead at -z, so callers need no
    // case for "no hit".
    expect(sky.y).toBe(0);
    expect(sky.x).toBeCloseTo(0, 6);
    expect(sky.z).toBeCloseTo(-GROUND_REACH, 6);

    // A point at exactly the reach stays as it is.
    const above = topDownCamera();
    // Moved to x = -150, this camera sees the origin well outside its view: 150 / 20 = 7.5 in
    // projected coordinates, or 4.25 window widths. The distance is measured from the camera, so
    // it is the shift that puts the origin at the limit.
    above.position.set(-150, 100, 0);
    above.updateMatrixWorld();
    const edge = new Vector3(0, 0, 0).project(above);
    const point = getRawWorldPosition(
      picker,
      ((edge.x + 1) / 2) * window.innerWidth,
      ((1 - edge.y) / 2) * window.innerHeight,
      above,
    );
    expect(point.x).toBeCloseTo(0, 9);
    expect(point.x - above.position.x).toBeLessThanOrEqual(GROUND_REACH);
  });

  it('follows the window size after a resize', () => {
    const above = topDownCamera();
    // Cloned so that the comparison holds even if a later call reuses the returned vector.
    const before = getRawWorldPosition(picker, 400, 300, above).clone();
    const { innerWidth, innerHeight } = window;
    const { happyDOM } = window as unknown as {
      happyDOM: { setViewport(size: { width: number; height: number }): void };
    };
    // The viewport is shared with the other tests, so it is restored even when an expectation
    // fails. The same clientX lies at half the fraction of a doubled width, so x must change while
    // z stays; a size remembered by the picker would leave x unchanged.
    try {
      happyDOM.setViewport({ width: innerWidth * 2, height: innerHeight });
      const after = getRawWorldPosition(picker, 400, 300, above);
      expect(after.x).not.toBeCloseTo(before.x, 3);
      expect(after.z).toBeCloseTo(before.z, 6);
    } finally {
      happyDOM.setViewport({ width: innerWidth, height: innerHeight });
    }
  });
});

describe('handle and inside hit tests', () => {
  // The two zones share the edge x = 5. North is the side of larger z, so it is z = 4 here,
  // although this file's camera shows larger z lower in the window.
  const a = zone('a', 0, 0, 5, 4);
  const b = zone('b', 5, 0, 9, 4);

  // At x = 5.1 both zones' handles are in reach, and the order of the list decides. Point (4.8,
  // 3.85) is 0.2 from the east edge and 0.15 from the north one, so either edge would match if
  // corners were not tried first.
  it.each([
    ['shared edge goes to the earlier zone', 5.1, 2, [a, b], { zoneId: 'a', edge: 'east' }],
    ['same point, other order', 5.1, 2, [b, a], { zoneId: 'b', edge: 'west' }],
    ['corner before edge', 4.8, 3.85, [a], { zoneId: 'a', edge: 'north-east' }],
    ['west edge from outside', -0.1, 2, [a], { zoneId: 'a', edge: 'west' }],
    ['south edge', 2, 0.2, [a], { zoneId: 'a', edge: 'south' }],
    ['outside every handle', 2, 2, [a], null],
  ])('%s', (_, x, z, zones, expected) => {
    const hit = detectResizeHandle(zones, x, z, 'starcraft');
    // `hit &&` lets a null result through, so the last row can expect null itself.
    expect(hit && { zoneId: hit.zoneId, edge: hit.edge }).toEqual(expected);
  });

  it('reads the cursor for the view mode', () => {
    // Point (2, 4) is on the north edge in both calls; only the cursor follows the view.
    expect(detectResizeHandle([a], 2, 4, 'starcraft')?.cursor).toBe('nesw-resize');
    expect(detectResizeHandle([a], 2, 4, 'octopath')?.cursor).toBe('ns-resize');
  });

  it('a zone is movable strictly inside and away from its handles', () => {
    expect(detectMovableZone([a], 2, 2, 'starcraft')?.id).toBe('a');
    expect(detectMovableZone([a], 0, 2, 'starcraft')).toBeNull();
    // Here x = 0.2 is inside the bounds but still within reach of the west handle, and the handle
    // wins.
    expect(detectMovableZone([a], 0.2, 2, 'starcraft')).toBeNull();
  });

  // A dragged side stops one cell from the opposite side, which stays put: east dragged to cell -3
  // stops at 0 + 1 = 1, west dragged to cell 9 at 5 - 1 = 4. `as const` keeps the edge names as
  // literals, which `resizeRect` needs for its type.
  it.each([
    ['east past west', 'east', -3, 0, { minX: 0, maxX: 1 }],
    ['west past east', 'west', 9, 0, { minX: 4, maxX: 5 }],
    ['north below south', 'north', 0, -2, { minZ: 0, maxZ: 1 }],
    ['south-west corner takes in the cell', 'south-west', -2, -1, { minX: -2, minZ: -1 }],
  ] as const)('resize %s', (_, edge, px, pz, expected) => {
    expect(resizeRect({ minX: 0, maxX: 5, minZ: 0, maxZ: 4 }, edge, px, pz)).toMatchObject(
      expected,
    );
  });
});

describe('drawing zones', () => {
  it('a press and release on one cell makes "Project 1" and ends zone mode', () => {
    const { result } = render();
    // Without any move, the start cell is also the current one. Cell (2, 2) becomes the corners 2
    // and 3, since the end corner is the far side of the last cell.
    drag(result, [2.5, 2.5]);
    const [made] = useAppStore.getState().zones;
    expect(made).toMatchObject({
      name: 'Project 1',
      colorIndex: 0,
      start: { x: 2, y: 0, z: 2 },
      end: { x: 3, y: 0, z: 3 },
      devServerCommand: 'npm run dev',
    });
    expect(made!.id).toMatch(/^zone-\d+$/);
    // `toMatchObject` ignores extra fields, so the exact set of keys is checked separately.
    expect(Object.keys(made!).sort()).toEqual(
      ['colorIndex', 'devServerCommand', 'end', 'id', 'name', 'start'].sort(),
    );
    expect(result.current.isZoneMode).toBe(false);
    expect(useHoveredCellStore.getState().hoveredGridCell).toBeNull();
    expect(result.current.isSelectingZone).toBe(false);
  });

  it('a reverse drag covers both cells; an overlapping one is refused and keeps the counters', () => {
    const { result } = render();
    // Cells (3, 4) and (1, 2) give 1..4 by 2..5: the smaller cell is the start, and one is added
    // to the larger for the end.
    drag(result, [3.5, 4.5], [1.5, 2.5]);
    expect(rect(useAppStore.getState().zones[0]!)).toEqual({
      start: { x: 1, y: 0, z: 2 },
      end: { x: 4, y: 0, z: 5 },
    });

    act(() => result.current.toggleZoneMode());
    // This would cover 3..7 in both directions and so overlaps the first zone in x 3..4 and z
    // 3..5.
    drag(result, [6.5, 6.5], [3.5, 3.5]);
    expect(useAppStore.getState().zones).toHaveLength(1);
    // A refusal leaves zone mode on, which is why the next drag works without another toggle.
    expect(result.current.isZoneMode).toBe(true);
    expect(result.current.selectionStart).toBeNull();

    // Sharing an edge and a corner is allowed; the name and colour are those the refused one had.
    drag(result, [4.5, 5.5]);
    expect(useAppStore.getState().zones[1]).toMatchObject({ name: 'Project 2', colorIndex: 1 });
  });

  it('counters start again on a new mount and wrap with the palette', () => {
    const palette = getEnvironmentConfig(useEnvironmentStore.getState().preset).zoneColors;
    const first = render();
    // The loop draws one zone more than there are colours, so the last takes index length % length
    // = 0. The zones stand two cells apart, which keeps each press off the previous zone's
    // handles.
    for (let i = 0; i <= palette.length; i++) {
      drag(first.result, [i * 2 + 0.5, 0.5]);
      // A finished zone ends the mode, so it is turned on again for the next one.
      act(() => first.result.current.toggleZoneMode());
    }
    const zones = useAppStore.getState().zones;
    expect(zones[palette.length]!.colorIndex).toBe(0);
    // By now length + 1 zones were drawn, so the next index is 1; the remainder also covers a
    // palette of one colour.
    expect(first.result.current.nextZoneColor).toBe(palette[1 % palette.length]);
    first.unmount();

    const second = render();
    // The first mount's zones are still in the store, so this one is drawn in another row. Its
    // name shows that existing zones don't affect the counter.
    drag(second.result, [0.5, -5.5]);
    expect(useAppStore.getState().zones.at(-1)).toMatchObject({ name: 'Project 1', colorIndex: 0 });
  });
});

describe('moving and resizing', () => {
  it('a move goes by whole cells, waits at the last free place and jumps past another zone', () => {
    useAppStore.setState({ zones: [zone('a', 0, 0, 2, 2), zone('b', 3, 0, 5, 2)] });
    const { result } = render();
    // From x = 1.2 to 1.9 the pointer stays in cell 1, so the shift is zero.
    expect(drag(result, [1.2, 1.3], [1.9, 1.3])).toBe('move');
    expect(stored('a').start).toEqual({ x: 0, y: 0, z: 0 });

    // Every shift counts from the pressed cell, 1: pointer cells 2, 3, 5 and 6 mean shifts of 1,
    // 2, 4 and 5. Refused steps therefore don't add up to a lag.
    drag(result, [1.2, 1.3], [2.4, 1.3], [3.4, 1.3], [5.4, 1.3], [6.4, 1.3]);
    // 1 cell right is free, 2 and 4 overlap b, 5 lies past it.
    expect(stored('a')).toEqual({ start: { x: 5, y: 0, z: 0 }, end: { x: 7, y: 0, z: 2 } });
  });

  it('a resize never goes below one cell, skips overlapping steps, and works on summary zones', () => {
    const summary = { ...zone('a', 0, 0, 3, 2), displayMode: 'summary' as const };
    useAppStore.setState({ zones: [summary, zone('b', 5, 0, 7, 2)] });
    const { result } = render();
    // Cell -5 would put the east side at -4, but it stops at 0 + 1.
    expect(drag(result, [3.05, 1], [-4.5, 1])).toBe('resize');
    expect(stored('a').end.x).toBe(1);

    // Growing east: 4 is free, 5..7 overlap b and are refused, the drag keeps the last free one.
    drag(result, [1.05, 1], [3.5, 1], [5.5, 1], [6.5, 1]);
    expect(stored('a').end.x).toBe(4);
  });

  it('a right click drops a selection but keeps accepted move steps, and does not stop the event', () => {
    useAppStore.setState({ zones: [zone('a', 0, 0, 2, 2)] });
    const { result } = render();
    // `void` drops the boolean result, so the callback given to `act` returns nothing.
    act(() => void result.current.startMove(at(1.2, 1.2), camera));
    act(() => result.current.updateMove(at(4.2, 1.2), camera));
    let reachedOthers = false;
    const other = () => (reachedOthers = true);
    // Added after the hook's listener on the same window, so it runs after that one and would miss
    // the event if the hook stopped it there.
    window.addEventListener('contextmenu', other);
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    act(() => void document.body.dispatchEvent(menu));
    window.removeEventListener('contextmenu', other);
    expect(menu.defaultPrevented).toBe(true);
    expect(reachedOthers).toBe(true);
    expect(result.current.isZoneMode).toBe(false);
    expect(result.current.movingZoneId).toBeNull();
    // The zone had moved by 4 - 1 = 3 cells before the click. Accepted steps are already in the
    // store, and cancelling doesn't take them back.
    expect(stored('a').start.x).toBe(3);

    act(() => result.current.toggleZoneMode());
    act(() => result.current.startZoneSelection(at(8.5, 8.5), camera));
    act(() => void document.body.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true })));
    // The release still arrives after the cancel; with no selection left it must not add a zone.
    act(() => result.current.endZoneSelection());
    expect(useAppStore.getState().zones).toHaveLength(1);
    expect(result.current.isSelectingZone).toBe(false);
  });
});

describe('zone mode', () => {
  it('turning on ends a focus (restoring the view) and pan mode; a right click after it is left alone', () => {
    // Pan mode and a focus are set up before the hook mounts. Entering the focus switches the view
    // from the one set in `beforeEach`, which is what leaving it has to restore.
    usePanStateStore.setState({ isGrabbing: true });
    useFocusModeStore.getState().enterFocus('z1');
    expect(useViewModeStore.getState().viewMode).toBe('octopath');
    const { result } = render();
    expect(result.current.isZoneMode).toBe(true);
    expect(usePanStateStore.getState().isGrabbing).toBe(false);
    expect(useFocusModeStore.getState().focusedZoneId).toBeNull();
    expect(useViewModeStore.getState().viewMode).toBe('starcraft');

    act(() => result.current.toggleZoneMode());
    // Cancelable, so `defaultPrevented` would become true if the hook's listener were still
    // attached.
    const later = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    document.body.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });

  it('two toggles in one event end where they began', () => {
    const { result } = renderHook(() => useAreaZones());
    // Both calls come from the same render, where `isZoneMode` is false. Had the toggle read that
    // value, the second call would turn the mode on again.
    act(() => {
      result.current.toggleZoneMode();
      result.current.toggleZoneMode();
    });
    expect(result.current.isZoneMode).toBe(false);
  });

  it('hovering renders nothing, and the hover store changes only with the cell, handle or zone', () => {
    useAppStore.setState({ zones: [zone('a', 0, 0, 4, 4)] });
    let renders = 0;
    const { result } = renderHook(() => {
      renders++;
      return useAreaZones();
    });
    // One counter for both stores, so a single pointer event can add more than one notice.
    let notices = 0;
    const unsubscribe = [useZoneHoverStore, useHoveredCellStore].map((store) =>
      store.subscribe(() => notices++),
    );
    act(() => result.current.toggleZoneMode());
    // The three handlers get the same event object, in one `act`, like the listeners of one
    // pointer move.
    const hover = (x: number, z: number) =>
      act(() => {
        const event = at(x, z);
        result.current.updateHoveredResizeHandle(event, camera);
        result.current.updateHoveredMovableZone(event, camera);
        result.current.updateHoveredGridCell(event, camera);
      });
    const before = renders;
    hover(8.2, 8.2);
    // Far from the zone, handle and movable zone remain null, so only the cell store reports: (8,
    // 8) on entry, nothing for two more points in that cell, then (9, 8).
    expect(notices).toBe(1);
    hover(8.4, 8.6);
    hover(8.9, 8.1);
    expect(notices).toBe(1);
    hover(9.1, 8.1);
    expect(notices).toBe(2);
    expect(useHoveredCellStore.getState().hoveredGridCell).toEqual({ x: 9, y: 0, z: 8 });
    // Inside zone a, then onto its north edge within the same cell, then along that edge.
    hover(2.5, 3.5);
    expect(useZoneHoverStore.getState()).toMatchObject({
      hoveredMovableZoneId: 'a',
      hoveredResizeHandle: null,
    });
    const inside = notices;
    hover(2.5, 3.9);
    expect(useZoneHoverStore.getState()).toMatchObject({
      hoveredMovableZoneId: null,
      hoveredResizeHandle: { zoneId: 'a', edge: 'north' },
    });
    // One notice for the handle appearing and one for the movable zone going away. The cell is
    // still (2, 3) and adds none.
    expect(notices).toBe(inside + 2);
    hover(2.6, 3.85);
    // The handle for this point names the same zone and edge, so the store must treat it as
    // unchanged.
    expect(notices).toBe(inside + 2);
    // The hook writes to the hover stores without subscribing to them; a subscription would render
    // it at each new cell.
    expect(renders).toBe(before);
    for (const stop of unsubscribe) stop();
    // Leaving zone mode clears the hover.
    act(() => result.current.cancelZoneMode());
    expect(useHoveredCellStore.getState().hoveredGridCell).toBeNull();
    expect(useZoneHoverStore.getState()).toMatchObject({
      hoveredResizeHandle: null,
      hoveredMovableZoneId: null,
    });
  });

  it('the setters store as given, and deleting clears the selection', () => {
    useAppStore.setState({ zones: [zone('a', 0, 0, 2, 2)], selectedZoneId: 'a' });
    const { result } = renderHook(() => useAreaZones());
    // Zone mode is off here: the setters don't depend on it. Spaces and null must arrive in the
    // store untouched.
    act(() => {
      result.current.renameZone('a', ' x ');
      result.current.updateZoneSetupCommand('a', null);
      result.current.renameZone('missing', 'y');
    });
    expect(useAppStore.getState().zones[0]).toMatchObject({ name: ' x ', setupCommand: null });
    act(() => result.current.deleteZone('a'));
    // The empty list also shows that renaming an unknown id created no zone.
    expect(useAppStore.getState()).toMatchObject({ zones: [], selectedZoneId: null });
  });
});
