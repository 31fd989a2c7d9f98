// @vitest-environment happy-dom
import { Object3D } from 'three';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The octopath tilt angle of 50 degrees, negated and in radians.
 */
const OCTOPATH_ROT_X = (-50 * Math.PI) / 180;

/**
 * Gives each test its own page load: the stored mode is in place before the modules are imported,
 * because the stores take their starting values while loading. Without `stored` it acts as a first
 * visit.
 */
async function freshPage(stored?: unknown) {
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem('view-mode', JSON.stringify(stored));
  // Without this the imports below would return the modules of an earlier test, with their stores
  // already changed. Both are imported after the reset, so they belong to the same fresh set.
  vi.resetModules();
  const viewMode = await import('./viewMode');
  const tilt = await import('./tilt');
  return { ...viewMode, ...tilt };
}

beforeEach(() => localStorage.clear());

describe('view modes', () => {
  it('hold the two settings rows exactly', async () => {
    const { VIEW_CONFIGS } = await freshPage();
    expect(VIEW_CONFIGS).toEqual({
      octopath: {
        cameraPitch: 90,
        cameraYaw: 90,
        tiltAngle: 50,
        tiltOffset: { x: 0, y: 0.1, z: 0.15 },
        labelOffset: { x: 0, y: 1.6, z: -2.4 },
        checkmarkOffset: { x: 0, y: 2.6, z: -2.8 },
      },
      starcraft: {
        cameraPitch: 30,
        cameraYaw: 45,
        tiltAngle: 0,
        tiltOffset: { x: 0, y: 0, z: 0 },
        labelOffset: { x: 0, y: 2.9, z: 0 },
        checkmarkOffset: { x: 0, y: 3.3, z: 0 },
      },
    });
  });

  it('default to octopath and keep only the mode under "view-mode"', async () => {
    const { useViewModeStore, VIEW_CONFIGS } = await freshPage();
    const store = useViewModeStore.getState();
    expect(store.viewMode).toBe('octopath');
    store.toggleViewMode();
    // `store` is a snapshot from before the toggle, so the state is fetched again.
    expect(useViewModeStore.getState().getConfig()).toBe(VIEW_CONFIGS.starcraft);
    // The saved entry wraps the kept fields in `state`, the same shape the tests pass to
    // `freshPage`.
    expect(JSON.parse(localStorage.getItem('view-mode') ?? 'null').state).toEqual({
      viewMode: 'starcraft',
    });
    useViewModeStore.getState().setViewMode('octopath');
    expect(JSON.parse(localStorage.getItem('view-mode') ?? 'null').state).toEqual({
      viewMode: 'octopath',
    });
  });

  it('fall back to octopath for a stored mode they do not know', async () => {
    const { useViewModeStore, getTiltValues } = await freshPage({
      state: { viewMode: 'isometric' },
      version: 0,
    });
    expect(useViewModeStore.getState().viewMode).toBe('octopath');
    // The tilt must follow the corrected mode, not the unknown stored one.
    expect(getTiltValues().tiltRatio).toBe(1);
  });
});

describe('the shared tilt', () => {
  it('starts settled on the restored mode', async () => {
    // A ratio of 1 is the full octopath tilt and 0 is flat; no step has run yet, so the page does
    // not open with an easing movement.
    expect((await freshPage()).getTiltValues()).toEqual({ rotX: OCTOPATH_ROT_X, tiltRatio: 1 });
    const restored = await freshPage({ state: { viewMode: 'starcraft' }, version: 0 });
    expect(restored.getTiltValues()).toEqual({ rotX: 0, tiltRatio: 0 });
  });

  it('eases to starcraft at 60 fps, a twelfth of the gap per frame, within 1 % after 53 frames', async () => {
    const { useViewModeStore, getTiltValues, useTiltStore, stepTilt } = await freshPage();
    // `stepTilt` changes this record in place, so the variable shows each new value without being
    // fetched again.
    const record = getTiltValues();
    useViewModeStore.getState().setViewMode('starcraft');
    // One frame covers 5 / 60 = 1/12 of the gap, leaving 11/12.
    stepTilt(record, 'starcraft', 1 / 60);
    expect(record.tiltRatio).toBeCloseTo(11 / 12, 10);
    // With the step above this makes 52 frames, leaving (11/12)^52 ≈ 0.0108; the 53rd brings it to
    // about 0.0099, just under 1 %.
    for (let frame = 1; frame < 52; frame++) stepTilt(record, 'starcraft', 1 / 60);
    expect(record.tiltRatio).toBeGreaterThan(0.01);
    stepTilt(record, 'starcraft', 1 / 60);
    expect(record.tiltRatio).toBeLessThan(0.01);
    expect(Math.abs(record.rotX)).toBeLessThan(0.01 * Math.abs(OCTOPATH_ROT_X));
    // The store must go on holding the very same object, or holders of the record would stop
    // seeing the tilt move.
    expect(useTiltStore.getState().current).toBe(record);
  });

  it('lands on the target in one frame of 0.25 s', async () => {
    const { stepTilt, getTiltValues } = await freshPage();
    const record = getTiltValues();
    // 5 × 0.25 = 1.25 is capped at a full step, so the values are exact and do not overshoot.
    stepTilt(record, 'starcraft', 0.25);
    expect(record).toEqual({ rotX: 0, tiltRatio: 0 });
    stepTilt(record, 'octopath', 0.25);
    expect(record).toEqual({ rotX: OCTOPATH_ROT_X, tiltRatio: 1 });
  });

  it('leans an object with the default offset 0.1 higher and 0.15 further along z in octopath', async () => {
    const { applyTilt, VIEW_CONFIGS, tiltTarget } = await freshPage();
    const object = new Object3D();
    // `tiltTarget` supplies a settled tilt, so the lean is checked without easing.
    applyTilt(object, VIEW_CONFIGS.octopath.tiltOffset, tiltTarget('octopath'));
    expect(object.rotation.x).toBe(OCTOPATH_ROT_X);
    expect(object.position.toArray()).toEqual([0, 0.1, 0.15]);
    // The same offset at ratio 0 brings the object back to the origin, which shows that the
    // position is set anew and not added to the previous one.
    applyTilt(object, VIEW_CONFIGS.octopath.tiltOffset, tiltTarget('starcraft'));
    expect(object.rotation.x).toBe(0);
    expect(object.position.toArray()).toEqual([0, 0, 0]);
  });
});
