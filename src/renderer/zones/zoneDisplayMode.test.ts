/*
 * Checks the corners a zone gets when its display mode changes, and how that change is put into a
 * list of zones. The table feeds single zones to buildZoneDisplayModeUpdate and compares both
 * corners; the later tests go through applyZoneDisplayModeChange and compare by identity, because
 * untouched records and an unchanged list must stay the same objects.
 */
import { describe, expect, it } from 'vitest';
import type { Zone, ZoneDisplayMode } from './zone';
import { applyZoneDisplayModeChange, buildZoneDisplayModeUpdate } from './zoneDisplayMode';

/**
 * Corners are given as [x, y, z]. No displayMode is set, so a mode found on a zone later can only
 * come from the code under test.
 */
function zone(id: string, start: [number, number, number], end: [number, number, number]): Zone {
  const [sx, sy, sz] = start;
  const [ex, ey, ez] = end;
  return {
    id,
    name: id,
    start: { x: sx, y: sy, z: sz },
    end: { x: ex, y: ey, z: ez },
    colorIndex: 0,
    devServerCommand: null,
    devServerPort: null,
  };
}

describe('zone display modes', () => {
  it.each<{
    name: string;
    zone: Zone;
    mode: ZoneDisplayMode;
    start: [number, number, number];
    end: [number, number, number];
  }>([
    {
      name: 'summary widens to 21 and flattens to 3',
      zone: zone('z', [4, 0, 2], [10, 0, 9]),
      mode: 'summary',
      start: [4, 0, 2],
      end: [25, 0, 5],
    },
    {
      name: 'full keeps the widened width and takes depth 12',
      zone: zone('z', [4, 0, 2], [25, 0, 5]),
      mode: 'full',
      start: [4, 0, 2],
      end: [25, 0, 14],
    },
    {
      name: 'corners in reverse: start becomes the minimum corner',
      zone: zone('z', [30, 0, 5], [5, 0, 1]),
      mode: 'summary',
      start: [5, 0, 1],
      end: [30, 0, 4],
    },
    {
      name: 'full of a deep zone still gives 12',
      zone: zone('z', [0, 0, 0], [8, 0, 20]),
      mode: 'full',
      start: [0, 0, 0],
      end: [8, 0, 12],
    },
    {
      name: 'a zero-width zone is 0.1 wide when full',
      zone: zone('z', [3, 1, 3], [3, 2, 5]),
      mode: 'full',
      start: [3, 1, 3],
      end: [3.1, 2, 15],
    },
  ])('$name', ({ zone: before, mode, start, end }) => {
    const update = buildZoneDisplayModeUpdate(before, mode);
    expect(update.displayMode).toBe(mode);
    expect([update.start.x, update.start.y, update.start.z]).toEqual(start);
    // The end's x is the minimum x plus a width that may be the fractional 0.1, so it is compared
    // to nine decimals; y and z are whole numbers and compared exactly.
    expect(update.end.x).toBeCloseTo(end[0], 9);
    expect([update.end.y, update.end.z]).toEqual([end[1], end[2]]);
    // New corner records: the zone's own are never changed in place.
    expect(update.start).not.toBe(before.start);
    expect(update.end).not.toBe(before.end);
  });

  it('replaces only the switched zone, in place in a new list', () => {
    const zones = [zone('a', [0, 0, 0], [4, 0, 4]), zone('b', [10, 0, 0], [14, 0, 4])];
    const [a, b] = zones;
    const next = applyZoneDisplayModeChange(zones, 'b', 'summary');
    expect(next).not.toBe(zones);
    expect(next[0]).toBe(a);
    expect(next[1]).not.toBe(b);
    expect(next[1]).toMatchObject({ id: 'b', name: 'b', displayMode: 'summary' });
    // Zone b is 4 wide and starts at x 10: the width grows to 21, so x ends at 31, and z ends at 0
    // + 3.
    expect(next[1]?.end).toEqual({ x: 31, y: 0, z: 3 });
    // The switched zone is a copy; the record in the old list still has no mode.
    expect(b?.displayMode).toBeUndefined();
  });

  it('returns the very same list for an unknown id', () => {
    const zones = [zone('a', [0, 0, 0], [4, 0, 4])];
    expect(applyZoneDisplayModeChange(zones, 'missing', 'summary')).toBe(zones);
  });
});
