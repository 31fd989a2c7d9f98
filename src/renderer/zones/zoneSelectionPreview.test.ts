/*
 * Drags between two floor cells and checks which bands the preview contains and how wide or deep
 * they come out, from a drag too shallow for lanes to one too narrow for them.
 */
import { describe, expect, it } from 'vitest';
import { getSelectionPreview } from './zoneSelectionPreview';

const cell = (x: number, z: number) => ({ x, y: 0, z });

describe('selection preview', () => {
  // Both end cells count in full, so x 0 to 7 spans 8; at depth 1 the lane depth stays under
  // `LANE_PREVIEW_THRESHOLD`.
  it('one cell deep shows only fill and outline, whatever the width', () => {
    const preview = getSelectionPreview(cell(0, 0), cell(7, 0))!;
    expect(preview.rect).toEqual({ minX: 0, maxX: 8, minZ: 0, maxZ: 1 });
    expect(preview.lanes).toEqual([]);
    expect(preview.header).toBeNull();
  });

  it('two cells deep adds four lane bands 0.88 deep and the header band', () => {
    const preview = getSelectionPreview(cell(0, 0), cell(7, 1))!;
    expect(preview.lanes.map((lane) => lane.key)).toEqual([
      'backlog',
      'in_progress',
      'needs_input',
      'done',
    ]);
    for (const lane of preview.lanes) expect(lane.depth).toBeCloseTo(0.88);
    expect(preview.header).not.toBeNull();
  });

  it('one wide and two deep: lanes of the least width, the last past the outline', () => {
    const preview = getSelectionPreview(cell(3, 2), cell(3, 3))!;
    expect(preview.lanes).toHaveLength(4);
    for (const lane of preview.lanes) expect(lane.width).toBeCloseTo(0.4);
    const last = preview.lanes.at(-1)!;
    // Measured from the outline's left side at x = 3: the last lane ends at 4.9, which is 0.9 past
    // the right side at 4.
    expect(last.centerX + last.width / 2 - 3).toBeCloseTo(1.9);
    expect(preview.header!.width).toBeCloseTo(0.64);
    expect(preview.header!.centerX).toBe(3.5);
  });

  it('a reverse drag previews the same rectangle', () => {
    expect(getSelectionPreview(cell(5, 6), cell(1, 2))).toEqual(
      getSelectionPreview(cell(1, 2), cell(5, 6)),
    );
  });
});
