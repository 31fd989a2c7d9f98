/*
 * Checks the cursor table for both view modes, then follows a zone's stored corners through the
 * bounds helper to the corner handles, whose input repeats the checked rectangle as literals.
 */
import { describe, expect, it } from 'vitest';
import { getZoneBoundsRect } from './zoneBounds';
import { getCornerResizeHandlesForBounds, getResizeCursor } from './zoneResizeHandles';

describe('resize cursors', () => {
  // `middle` names no edge, so it takes the default branch and gets the same cursors as east and
  // west.
  it.each([
    ['north-east', 'ns-resize', 'nwse-resize'],
    ['south-west', 'ns-resize', 'nwse-resize'],
    ['north-west', 'ew-resize', 'nesw-resize'],
    ['south-east', 'ew-resize', 'nesw-resize'],
    ['north', 'nesw-resize', 'ns-resize'],
    ['south', 'nesw-resize', 'ns-resize'],
    ['east', 'nwse-resize', 'ew-resize'],
    ['west', 'nwse-resize', 'ew-resize'],
    ['middle', 'nwse-resize', 'ew-resize'],
  ] as const)('%s: starcraft %s, octopath %s', (edge, starcraft, octopath) => {
    expect(getResizeCursor(edge, 'starcraft')).toBe(starcraft);
    expect(getResizeCursor(edge, 'octopath')).toBe(octopath);
  });
});

describe('corner handles', () => {
  it('lists NE, SE, SW, NW of the zone rectangle, whatever order the corners are stored in', () => {
    // Here x is stored high to low (9, 3) but z low to high (2, 7), so only x has to be swapped.
    const rect = getZoneBoundsRect({ start: { x: 9, z: 2 }, end: { x: 3, z: 7 } });
    expect(rect).toEqual({ minX: 3, maxX: 9, minZ: 2, maxZ: 7 });
    expect(getCornerResizeHandlesForBounds('zone-1', 3, 9, 2, 7)).toEqual([
      { zoneId: 'zone-1', edge: 'north-east', x: 9, z: 7 },
      { zoneId: 'zone-1', edge: 'south-east', x: 9, z: 2 },
      { zoneId: 'zone-1', edge: 'south-west', x: 3, z: 2 },
      { zoneId: 'zone-1', edge: 'north-west', x: 3, z: 7 },
    ]);
  });
});
