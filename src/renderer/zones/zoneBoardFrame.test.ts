/*
 * Drives a zone board's motion and frame by hand, without React or a renderer. A helper builds
 * targets, motion and objects in the order they depend on each other; a test then changes the
 * targets or notes a new rectangle, steps the board with chosen frame times, and reads the result
 * from the motion and from the three.js objects. Noting a rectangle only records the jump as an
 * offset and a scale; the step is what eases them away and writes the objects.
 */
import { Color } from 'three';
import { describe, expect, it } from 'vitest';
import {
  BORDER_BLEND,
  COLLAPSED_FRAME_EPSILON,
  createZoneBoardMotion,
  createZoneBoardObjects,
  createZoneBoardTargets,
  noteZoneRect,
  stepZoneBoard,
  syncZoneFrameOutlines,
  ZONE_FILL_OPACITY,
  type ZoneBoardTargets,
} from './zoneBoardFrame';

const RECT = { minX: 0, maxX: 21, minZ: 0, maxZ: 12 };

/**
 * The overrides go in before the motion is made, because the motion copies its starting frame
 * edges from the targets.
 */
function board(overrides: Partial<ZoneBoardTargets> = {}) {
  const targets = Object.assign(createZoneBoardTargets(), {
    minX: 0,
    minZ: 0,
    centerX: 10.5,
    frameDepth: 12,
    targetTop: 0,
    targetBottom: 12,
    ...overrides,
  });
  targets.zoneColor.set('#80d3d3');
  targets.backgroundColor.set('#121212');
  const motion = createZoneBoardMotion(targets);
  const objects = createZoneBoardObjects();
  // The outlines are built for the same depth the step divides by, so a frame at rest has scale 1.
  syncZoneFrameOutlines(objects, 21, targets.frameDepth, 0.3, 0.05);
  // The first note only remembers the rectangle, which gives a later note something to measure the
  // jump from.
  noteZoneRect(motion, RECT, targets.positionEasing, targets.scaleEasing);
  return { targets, motion, objects };
}

describe('board motion', () => {
  it('starts a moved board where it was and eases it by min(1, 10·dt) of the rest each frame', () => {
    const { targets, motion, objects } = board();
    expect(motion.offsetX).toBe(0);
    noteZoneRect(motion, { ...RECT, minX: 3, maxX: 24 }, true, true);
    // The target corner moves to 3 while the offset is 0 - 3 = -3, so the board is still drawn at
    // x = 0 before the first step.
    targets.minX = 3;
    expect(motion.offsetX).toBe(-3);
    expect(motion.scaleX).toBe(1);
    // The shares covered are about 0.21, 0.17 and 0.5; for 0.3 s the product is 3, capped at 1, so
    // the last frame lands on the target.
    for (const dt of [1 / 48, 1 / 60, 0.05, 0.3]) {
      const before = motion.offsetX;
      stepZoneBoard(motion, targets, objects, dt);
      expect(motion.offsetX).toBeCloseTo(before * (1 - Math.min(1, 10 * dt)), 12);
      expect(objects.positionGroup.position.x).toBeCloseTo(3 + motion.offsetX, 12);
    }
    // At 48 frames per second a fifth of the way is covered per frame.
    const fresh = board();
    noteZoneRect(fresh.motion, { ...RECT, minX: 3, maxX: 24 }, true, true);
    stepZoneBoard(fresh.motion, fresh.targets, fresh.objects, 1 / 48);
    expect(fresh.motion.offsetX).toBeCloseTo(-3 * (1 - 10 / 48), 12);
  });

  it('keeps the old size after a resize and eases the scale back to 1', () => {
    const { targets, motion, objects } = board();
    noteZoneRect(motion, { ...RECT, maxX: 42 }, true, true);
    // The new width is twice the old one, so 21 / 42 = 0.5 draws the board at its former size.
    expect(motion.scaleX).toBeCloseTo(0.5, 12);
    expect(motion.scaleZ).toBe(1);
    stepZoneBoard(motion, targets, objects, 0.05);
    // Half of the remaining distance is covered in 0.05 s: 1 + (0.5 - 1) × 0.5 = 0.75.
    expect(motion.scaleX).toBeCloseTo(0.75, 12);
    expect(objects.boardGroup.scale.x).toBeCloseTo(0.75, 12);
  });

  it('follows the zone at once while it is being resized', () => {
    const { targets, motion, objects } = board({ positionEasing: false, scaleEasing: false });
    // With both easings off, the note resets offset and scale instead of adding the jump to them.
    noteZoneRect(motion, { minX: 2, maxX: 30, minZ: 1, maxZ: 12 }, false, false);
    Object.assign(targets, { minX: 2, minZ: 1 });
    expect([motion.offsetX, motion.offsetZ, motion.scaleX, motion.scaleZ]).toEqual([0, 0, 1, 1]);
    stepZoneBoard(motion, targets, objects, 1 / 60);
    expect(objects.positionGroup.position.toArray()).toEqual([2, 0, 1]);
    expect(objects.boardGroup.scale.toArray()).toEqual([1, 1, 1]);
  });
});

describe('frame', () => {
  it('collapses a professional frame toward its top and hides it at depth ≤ 0.035', () => {
    // The resting depth is the zone's 12 less the top inset of 0.9, matching the far edge at 12.
    const { targets, motion, objects } = board({
      professional: true,
      scaleEasing: false,
      showFill: false,
      targetTop: 0.9,
      frameDepth: 11.1,
    });
    stepZoneBoard(motion, targets, objects, 1 / 60);
    expect(objects.border.visible).toBe(true);
    expect(objects.fill.visible).toBe(false);
    // Collapse: the far edge eases to the top.
    targets.targetBottom = 0.9;
    let depth = 11.1;
    let frames = 0;
    // Each step halves the depth: after eight it is about 0.043, after nine about 0.022, which is
    // under the limit and hides the border.
    while (objects.border.visible) {
      stepZoneBoard(motion, targets, objects, 0.05);
      const next = motion.frameBottom - motion.frameTop;
      expect(motion.frameTop).toBe(0.9);
      if (next > COLLAPSED_FRAME_EPSILON) {
        expect(next).toBeCloseTo(depth * 0.5, 9);
        expect(objects.border.scale.z).toBeCloseTo(next / 11.1, 9);
        // The outline is centred on its origin, so the mesh sits halfway between the two edges and
        // must move as the frame shrinks.
        expect(objects.border.position.z).toBeCloseTo(0.9 + next / 2, 9);
      }
      depth = next;
      frames += 1;
      expect(frames).toBeLessThan(20);
    }
    expect(depth).toBeLessThanOrEqual(COLLAPSED_FRAME_EPSILON);
    // It snaps onto the target instead of creeping toward it forever.
    for (let i = 0; i < 10; i += 1) stepZoneBoard(motion, targets, objects, 0.05);
    // Exact equality holds because an edge within 0.001 of its target is set to the target;
    // halving from about 0.022 gets there in five steps.
    expect(motion.frameBottom).toBe(0.9);
    // The depth is now 0, but the scale is held at a small positive minimum.
    expect(objects.border.scale.z).toBe(0.0001);
  });

  it('jumps outside the professional look', () => {
    const { targets, motion, objects } = board();
    targets.targetBottom = 3;
    stepZoneBoard(motion, targets, objects, 1 / 60);
    expect(motion.frameBottom).toBe(3);
  });

  it('ends one long frame after an idle spell at the targets, never past them', () => {
    for (const professional of [false, true]) {
      const { targets, motion, objects } = board({ professional, selected: true });
      // At 5 s both rate × dt products exceed 1 and are capped, so blend and opacity arrive in a
      // single step.
      stepZoneBoard(motion, targets, objects, 5);
      const blend = professional ? BORDER_BLEND.professionalSelected : BORDER_BLEND.selected;
      expect(motion.borderBlend).toBe(blend);
      expect(motion.fillOpacity).toBe(ZONE_FILL_OPACITY.selected);
      expect(objects.fill.material.opacity).toBe(ZONE_FILL_OPACITY.selected);
      const expected = new Color('#121212').lerp(new Color('#80d3d3'), blend);
      expect(objects.border.material.color.r).toBeCloseTo(expected.r, 9);
      expect(objects.border.material.color.g).toBeCloseTo(expected.g, 9);
      // And back after the selection clears, in frames of every length.
      targets.selected = false;
      // The opacity shares are 0.06 and 0.6, then capped at 1, so both partial and full steps are
      // checked against the range.
      for (const dt of [0.01, 0.1, 0.4, 3]) {
        stepZoneBoard(motion, targets, objects, dt);
        expect(motion.fillOpacity).toBeGreaterThanOrEqual(ZONE_FILL_OPACITY.idle);
        expect(motion.fillOpacity).toBeLessThanOrEqual(ZONE_FILL_OPACITY.selected);
      }
      expect(motion.fillOpacity).toBe(ZONE_FILL_OPACITY.idle);
    }
  });

  it('rebuilds the outlines only when their shape changes, and reports when it settles', () => {
    const { targets, motion, objects } = board();
    expect(objects.rebuilds).toBe(1);
    expect(syncZoneFrameOutlines(objects, 21, 12, 0.3, 0.05)).toBe(false);
    // Each row differs from the one before in a single value, so each of the four comparisons has
    // to trigger a rebuild by itself; with the helper's first build that makes five.
    for (const [w, d, r, b] of [
      [22, 12, 0.3, 0.05],
      [22, 11, 0.3, 0.05],
      [22, 11, 0, 0.05],
      [22, 11, 0, 0.03],
    ] as const) {
      expect(syncZoneFrameOutlines(objects, w, d, r, b)).toBe(true);
    }
    expect(objects.rebuilds).toBe(5);
    let moving = true;
    // The step returns false once offsets, scales, blend and opacity are within 0.0001 of rest and
    // the frame edges equal their targets; 200 only bounds the loop.
    for (let i = 0; i < 200 && moving; i += 1)
      moving = stepZoneBoard(motion, targets, objects, 0.05);
    expect(moving).toBe(false);
  });
});
