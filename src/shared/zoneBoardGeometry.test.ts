/*
 * Pins the board layout and the standing points of things on it to numbers worked out by hand.
 * Table rows pass a zone's corners through the metrics and lane functions, then through the five
 * anchor functions, which build on both. Further cases cover crossed bounds, a zone without extent
 * and footprints wider than their lane. Nothing is shared but constant tables and a corner helper,
 * so the cases run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  clamp,
  getInsetFromMax,
  getZoneBacklogAnchor,
  getZoneBoardLaneLayouts,
  getZoneBoardMetrics,
  getZoneDoneAnchor,
  getZoneNeedsInputAnchor,
  getZonePlanboardAnchor,
  getZoneWorkbenchAnchor,
  type ZoneAnchorPoint,
  type ZoneCorners,
} from './zoneBoardGeometry';

/**
 * Keeps the corners in the order given, so a row can pass them reversed.
 */
const zone = (x1: number, z1: number, x2: number, z2: number) => ({
  start: { x: x1, z: z1 },
  end: { x: x2, z: z2 },
});

describe('zone board metrics', () => {
  // Each row lists only the metrics it cares about. For 6 x 4 the inset is 4 * 0.08 = 0.32, which
  // leaves an inner width of 5.36, below the 5.8 that `full` needs. For 1 x 1 the lane width of
  // 0.13 is raised to 0.4, so the last lane runs from 1.5 to 1.9.
  it.each([
    {
      name: 'expanded 21 x 12',
      zone: zone(0, 0, 21, 12),
      expected: {
        innerInset: 0.34,
        innerWidth: 20.32,
        innerDepth: 11.32,
        layoutMode: 'full',
        headerDepth: 0.92,
        headerMinZ: 0.34,
        headerMaxZ: 1.26,
        laneMinZ: 1.4,
        laneMaxZ: 11.66,
        laneDepth: 10.26,
        laneGap: 0.08,
      },
      laneMinXs: [0.34, 5.44, 10.54, 15.64],
      laneWidth: 5.02,
    },
    {
      name: 'collapsed 21 x 3',
      zone: zone(0, 0, 21, 3),
      expected: {
        innerInset: 0.24,
        headerMinZ: 0.24,
        headerMaxZ: 0.86,
        laneMinZ: 1,
        laneMaxZ: 2.76,
      },
      laneWidth: 5.07,
    },
    {
      name: 'narrow 6 x 4',
      zone: zone(0, 0, 6, 4),
      expected: {
        innerWidth: 5.36,
        layoutMode: 'compact',
        headerMinZ: 0.32,
        headerMaxZ: 1.1264,
        laneMinZ: 1.2664,
        laneMaxZ: 3.68,
        laneGap: 0.06432,
      },
      laneWidth: 1.29176,
    },
    {
      name: 'tiny 1 x 1, lanes past the edge',
      zone: zone(0, 0, 1, 1),
      expected: { innerInset: 0.18, laneDepth: 0.12, laneGap: 0.04 },
      laneMinXs: [0.18, 0.62, 1.06, 1.5],
      laneWidth: 0.4,
    },
    {
      name: 'corners given in reverse',
      zone: zone(5, 0, 0, 12),
      expected: { minX: 0, maxX: 5, minZ: 0, maxZ: 12, innerWidth: 4.32, layoutMode: 'compact' },
      laneWidth: 1.04112,
    },
  ])('$name', ({ zone: corners, expected, laneMinXs, laneWidth }) => {
    const metrics = getZoneBoardMetrics(corners);
    for (const [key, value] of Object.entries(expected)) {
      const actual = metrics[key as keyof typeof metrics];
      // Sums of decimals carry floating-point error, so numbers get a tolerance; the layout mode
      // is a string and must match exactly.
      if (typeof value === 'number') expect(actual, key).toBeCloseTo(value, 9);
      else expect(actual, key).toBe(value);
    }
    const lanes = getZoneBoardLaneLayouts(corners);
    expect(lanes.map((lane) => lane.key)).toEqual([
      'backlog',
      'in_progress',
      'needs_input',
      'done',
    ]);
    for (const lane of lanes) expect(lane.width).toBeCloseTo(laneWidth, 9);
    laneMinXs?.forEach((minX, i) => expect(lanes[i]?.minX).toBeCloseTo(minX, 9));
  });

  // With no extent the inset of 0.18 pushes the body's edges past each other, to 3.18 and 2.82,
  // while the floors still give positive sizes.
  it('stays finite for a zero-size rectangle', () => {
    const metrics = getZoneBoardMetrics(zone(3, 3, 3, 3));
    expect(metrics.width).toBe(0.1);
    expect(metrics.innerWidth).toBe(0.4);
    expect(metrics.innerDepth).toBe(0.6);
    expect(metrics.bodyMinX).toBeGreaterThan(metrics.bodyMaxX);
    expect(metrics.laneMinZ).toBeLessThan(metrics.headerMinZ);
    const values = [...Object.values(metrics), ...getZoneBoardLaneLayouts(zone(3, 3, 3, 3))];
    // JSON writes NaN and both infinities as null, so one text search covers every number of the
    // metrics and lanes.
    expect(JSON.stringify(values)).not.toMatch(/null|NaN/);
  });

  it('clamp lets the lower bound win when the bounds cross', () => {
    expect(clamp(5, 0, 3)).toBe(3);
    expect(clamp(-1, 0, 3)).toBe(0);
    expect(clamp(1, 4, 2)).toBe(4);
  });
});

/**
 * `satisfies` checks the functions yet keeps the literal keys, so a misspelt anchor name in a row
 * fails type checking.
 */
const ANCHORS = {
  backlog: getZoneBacklogAnchor,
  workbench: getZoneWorkbenchAnchor,
  planboard: getZonePlanboardAnchor,
  needsInput: getZoneNeedsInputAnchor,
  done: getZoneDoneAnchor,
} satisfies Record<string, (zone: ZoneCorners) => ZoneAnchorPoint>;

type AnchorName = keyof typeof ANCHORS;

describe('zone anchors', () => {
  // In the 6 x 4 row the backlog needs 2.08 along x but its lane is 1.29176 wide. The middle,
  // 0.96588, is then clamped up to the lane's start plus the half width: 0.32 + 1.04 = 1.36.
  it.each<{
    name: string;
    zone: ZoneCorners;
    expected: Partial<Record<AnchorName, [number, number]>>;
  }>([
    {
      name: 'expanded 21 x 12, every padding 0.4',
      zone: zone(0, 0, 21, 12),
      expected: {
        backlog: [3.92, 10.26],
        workbench: [9.1, 10.52],
        planboard: [9.08, 10.32],
        needsInput: [14.18, 10.32],
        done: [19.28, 10.32],
      },
    },
    {
      name: 'narrow 6 x 4: the backlog does not fit its lane along x',
      zone: zone(0, 0, 6, 4),
      expected: {
        backlog: [1.36, 2.3699776],
        workbench: [2.61608, 2.6299776],
        planboard: [2.67608, 2.4299776],
      },
    },
    {
      name: 'tiny 1 x 1: every footprint overhangs its lane and the zone',
      zone: zone(0, 0, 1, 1),
      expected: {
        backlog: [1.22, 1.7],
        workbench: [1.56, 1.6],
        needsInput: [2.06, 1.66],
        done: [2.5, 1.66],
      },
    },
    {
      name: 'summary 21 x 3',
      zone: zone(0, 0, 21, 3),
      expected: {
        backlog: [3.87, 2.0],
        workbench: [9.1, 1.9],
        needsInput: [14.23, 1.96],
        done: [19.38, 1.96],
      },
    },
  ])('$name', ({ zone: corners, expected }) => {
    const swapped = { start: corners.end, end: corners.start };
    for (const [name, [x, z]] of Object.entries(expected)) {
      const anchor = ANCHORS[name as AnchorName];
      const point = anchor(corners);
      expect(point.x, `${name} x`).toBeCloseTo(x, 6);
      expect(point.z, `${name} z`).toBeCloseTo(z, 6);
      // Exact equality holds because the corners are sorted into minimum and maximum before any
      // other arithmetic.
      expect(anchor(swapped), `${name} with swapped corners`).toEqual(point);
    }
  });

  it('stands in the lane its key names, the plan board in the in-progress lane', () => {
    const corners = zone(0, 0, 21, 12);
    const lanes = getZoneBoardLaneLayouts(corners);
    // Gives undefined for a point in the gap between two lanes, so such a point fails too.
    const laneOf = (point: ZoneAnchorPoint) =>
      lanes.find((lane) => point.x >= lane.minX && point.x <= lane.maxX)?.key;
    expect(laneOf(getZoneBacklogAnchor(corners))).toBe('backlog');
    expect(laneOf(getZoneWorkbenchAnchor(corners))).toBe('in_progress');
    expect(laneOf(getZonePlanboardAnchor(corners))).toBe('in_progress');
    expect(laneOf(getZoneNeedsInputAnchor(corners))).toBe('needs_input');
    expect(laneOf(getZoneDoneAnchor(corners))).toBe('done');
  });

  // This concerns centre points, not footprints: the done point lies at x 5.388 and its half width
  // is 1.
  it('keeps the 6 x 4 anchors inside the zone', () => {
    for (const anchor of Object.values(ANCHORS)) {
      const { x, z } = anchor(zone(0, 0, 6, 4));
      expect(x).toBeGreaterThan(0);
      expect(x).toBeLessThan(6);
      expect(z).toBeGreaterThan(0);
      expect(z).toBeLessThan(4);
    }
  });

  it('getInsetFromMax takes the middle when the footprint does not fit', () => {
    expect(getInsetFromMax(0, 10, 1, 0.4)).toBeCloseTo(8.6, 9);
    // The usable range runs backwards here, from 1 to 0, and its middle is 0.5; in the next line
    // both ends meet at 1.
    expect(getInsetFromMax(0, 1, 1, 0.4)).toBe(0.5);
    expect(getInsetFromMax(0, 2, 1, 0.4)).toBe(1);
  });
});
