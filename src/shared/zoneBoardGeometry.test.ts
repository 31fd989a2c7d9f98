import { describe, expect, it } from 'vitest';
import { clamp, getZoneBoardLaneLayouts, getZoneBoardMetrics } from './zoneBoardGeometry';

const zone = (x1: number, z1: number, x2: number, z2: number) => ({
  start: { x: x1, z: z1 },
  end: { x: x2, z: z2 },
});

describe('zone board metrics', () => {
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

  it('stays finite for a zero-size rectangle', () => {
    const metrics = getZoneBoardMetrics(zone(3, 3, 3, 3));
    expect(metrics.width).toBe(0.1);
    expect(metrics.innerWidth).toBe(0.4);
    expect(metrics.innerDepth).toBe(0.6);
    expect(metrics.bodyMinX).toBeGreaterThan(metrics.bodyMaxX);
    expect(metrics.laneMinZ).toBeLessThan(metrics.headerMinZ);
    const values = [...Object.values(metrics), ...getZoneBoardLaneLayouts(zone(3, 3, 3, 3))];
    expect(JSON.stringify(values)).not.toMatch(/null|NaN/);
  });

  it('clamp lets the lower bound win when the bounds cross', () => {
    expect(clamp(5, 0, 3)).toBe(3);
    expect(clamp(-1, 0, 3)).toBe(0);
    expect(clamp(1, 4, 2)).toBe(4);
  });
});
