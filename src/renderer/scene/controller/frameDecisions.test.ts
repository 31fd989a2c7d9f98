/*
 * Checks the frame decisions as plain function calls, with no renderer or frame loop. The tests
 * build a character scene from real groups and flags, call a decision with a fixed time step, and
 * read the result from the return value or from the object it changed. Facing, panning and ring
 * fading change their arguments in place, so those tests step repeatedly and compare against
 * hand-computed angles, distances and opacities. Animation, workbench and tint decisions return a
 * value, and their cases pin the order in which conditions win.
 */
import type { Color } from 'three';
import { Group, Mesh, MeshBasicMaterial, RingGeometry, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import {
  NORMAL_MOVE_SPEED,
  createCharacterGroups,
  initialCharacterSceneFlags,
  type CharacterScene,
} from '../../characters/character';
import type { Task } from '../../core/stores/task';
import type { Zone } from '../../zones/zone';
import type { SceneProp } from '../sceneProp';
import {
  attentionFacing,
  chooseAnimation,
  fadeClickIndicators,
  isAnchoredAtWorkbench,
  normalizeAngle,
  panWithKeys,
  shouldSendAnimation,
  stepFacing,
  zoneTint,
} from './frameDecisions';

/**
 * Overrides are spread last, so a test names just the fields it cares about. The group starts at
 * the origin, which makes a target position double as the offset the heading is computed from.
 */
function characterScene(overrides: Partial<CharacterScene> = {}): CharacterScene {
  return {
    ...createCharacterGroups(),
    ...initialCharacterSceneFlags(),
    label: new Group(),
    ...overrides,
  } as unknown as CharacterScene;
}

/**
 * One frame at 60 per second: a normal turn covers 5.2 / 60 ≈ 0.087 rad in it, a start-of-move
 * turn 0.2 rad.
 */
const DT = 1 / 60;

describe('facing', () => {
  it('turns at 12 rad/s at the start of a move until within 0.12, then at 5.2', () => {
    // Heading along +x is π/2; the character faces 0.
    const scene = characterScene({
      targetPosition: new Vector3(10, 0, 0),
      prioritizeTurnOnMoveStart: true,
    });
    stepFacing(scene, 0, DT);
    expect(scene.facingGroup.rotation.y).toBeCloseTo(12 * DT, 9);
    // Ends only because stepFacing clears the flag itself. After seven steps the facing is 1.4 and
    // 0.171 rad remain, still above 0.12; the eighth needs less than its 0.2 limit, so it lands on
    // π/2 and the flag drops.
    while (scene.prioritizeTurnOnMoveStart) stepFacing(scene, 0, DT);
    const remaining = Math.PI / 2 - scene.facingGroup.rotation.y;
    expect(Math.abs(remaining)).toBeLessThanOrEqual(0.12);
    // A new heading without the start-of-move flag turns at the normal rate.
    scene.targetPosition = new Vector3(0, 0, -10);
    // The new heading is atan2(0, −10) = π, a quarter turn further on, so the angle must rise by
    // one normal step.
    const before = scene.facingGroup.rotation.y;
    stepFacing(scene, 0, DT);
    expect(scene.facingGroup.rotation.y - before).toBeCloseTo(5.2 * DT, 9);
  });

  it('turns the short way across ±π and keeps the angle in (−π, π]', () => {
    const scene = characterScene({ targetPosition: new Vector3(-1, 0, -10) });
    // The heading is about −3.042, which lies 6.04 rad below 3 but just 0.24 above it across π.
    // The first step must therefore increase the angle; a later one passes π and wraps to the
    // negative side, and three steps are enough to arrive.
    scene.facingGroup.rotation.y = 3;
    stepFacing(scene, 0, DT);
    expect(scene.facingGroup.rotation.y).toBeGreaterThan(3);
    for (let i = 0; i < 60; i++) stepFacing(scene, 0, DT);
    expect(scene.facingGroup.rotation.y).toBeCloseTo(Math.atan2(-1, -10), 9);
  });

  // The near target is 0.071 away. Having a target at all rules out the turn toward the viewer, so
  // the permission flag has no effect on the facing there.
  it.each([
    [
      'a target nearer than 0.1',
      { targetPosition: new Vector3(0.05, 0, 0.05), needsPermission: true },
    ],
    ['no target and no call for attention', {}],
  ])('leaves the facing alone with %s', (_, overrides) => {
    const scene = characterScene(overrides);
    scene.facingGroup.rotation.y = 1;
    stepFacing(scene, 0, DT);
    expect(scene.facingGroup.rotation.y).toBe(1);
  });

  it.each([
    ['octopath', 90, 0],
    ['starcraft', 45, Math.PI / 4],
  ])(
    'turns a character waiting for permission toward the viewer in %s',
    (_, yawDegrees, facing) => {
      const attention = attentionFacing((yawDegrees * Math.PI) / 180);
      expect(attention).toBeCloseTo(facing, 9);
      for (const flag of ['needsPermission', 'cliNeedsInput', 'isWorkComplete'] as const) {
        const scene = characterScene({ [flag]: true });
        // At most 2 rad from the goal, which takes 24 normal steps; the remaining frames prove
        // that the clamped turn settles without overshooting.
        scene.facingGroup.rotation.y = 2;
        for (let i = 0; i < 120; i++) stepFacing(scene, attention, DT);
        expect(scene.facingGroup.rotation.y).toBeCloseTo(facing, 9);
      }
    },
  );

  it('normalizes into (−π, π]', () => {
    expect(normalizeAngle(3 * Math.PI)).toBeCloseTo(Math.PI, 12);
    expect(normalizeAngle(-Math.PI / 2 - 2 * Math.PI)).toBeCloseTo(-Math.PI / 2, 12);
  });
});

describe('animation', () => {
  const moving = { targetPosition: new Vector3(5, 0, 0) };
  // The speed threshold is strict, so equality still walks. A target with zero speed falls through
  // the movement branch, which lets attention decide.
  it.each([
    [
      'run just above 0.8 × normal speed',
      { ...moving, moveSpeed: 0.8 * NORMAL_MOVE_SPEED + 1e-9 },
      false,
      'run',
    ],
    [
      'walk at exactly 0.8 × normal speed',
      { ...moving, moveSpeed: 0.8 * NORMAL_MOVE_SPEED },
      false,
      'walk',
    ],
    [
      'wave rather than stand still when moving at no speed',
      { ...moving, moveSpeed: 0, cliNeedsInput: true },
      false,
      'wave',
    ],
    ['wave before working', { needsPermission: true }, true, 'wave'],
    ['interact when anchored', {}, true, 'interact'],
    ['idle otherwise', {}, false, 'idle'],
  ] as const)('%s', (_, overrides, anchored, expected) => {
    expect(chooseAnimation(characterScene(overrides), anchored)).toBe(expected);
  });

  // A standing wave is sent again although nothing changed. A target position suppresses that
  // repeat, and a null last animation counts as a change.
  it('sends on change, and a wave every frame while the character stands', () => {
    const waving = characterScene({ needsPermission: true });
    expect(shouldSendAnimation(waving, 'wave', 'wave')).toBe(true);
    const walking = characterScene({ needsPermission: true, targetPosition: new Vector3(1, 0, 0) });
    expect(shouldSendAnimation(walking, 'walk', 'walk')).toBe(false);
    expect(shouldSendAnimation(characterScene(), 'idle', 'idle')).toBe(false);
    expect(shouldSendAnimation(characterScene(), 'idle', null)).toBe(true);
  });
});

describe('isAnchoredAtWorkbench', () => {
  const prop = (name: string, x: number): SceneProp => ({
    group: new Group(),
    name,
    position: new Vector3(x, 0, 0),
    colliderSize: [0.5, 0.5, 0.5],
  });
  const task = (status: Task['status'], assignedTo = ['c1']) =>
    ({ id: 't', title: 't', status, assignedTo }) as Task;
  // Places character c1 on the x axis, so its distance to a prop is the plain difference of their
  // x values.
  const at = (x: number, zoneId?: string, flags: Partial<CharacterScene> = {}) => {
    const scene = characterScene(flags);
    scene.group.position.set(x, 0, 0);
    return { id: 'c1', zone_id: zoneId, scene };
  };
  // Benches stand 10 apart with a reach of 1.75, so no position is near two of them. Reach is
  // compared squared: 1.7² = 2.89 passes 3.0625, 1.8² = 3.24 does not.
  const props = [prop('workbench-z2', 0), prop('workbench-z1', 10), prop('workbench', 20)];

  it.each([
    ['1.7 from its own workbench with an active task', at(11.7, 'z1'), [task('in_progress')], true],
    ['1.8 from its own workbench', at(11.8, 'z1'), [task('in_progress')], false],
    [
      'beside another zone’s workbench, its own far away',
      at(0.5, 'z1'),
      [task('needs_input')],
      false,
    ],
    ['beside the plain workbench without a zone', at(20.5), [task('in_progress')], true],
    ['beside a workbench with only a finished task', at(10, 'z1'), [task('done')], false],
    [
      'beside a workbench on someone else’s task',
      at(10, 'z1'),
      [task('in_progress', ['c2'])],
      false,
    ],
    ['flagged at its workbench, anywhere', at(50, 'z1', { isAtWorkbench: true }), [], true],
  ] as const)('%s', (_, character, tasks, expected) => {
    expect(isAnchoredAtWorkbench(character, tasks, props)).toBe(expected);
  });

  // The any-bench fallback applies only if no prop carries the zone's own name. With z1 the bench
  // exists, so standing beside another one does not count.
  it('takes any workbench in reach when its zone has none', () => {
    expect(isAnchoredAtWorkbench(at(1, 'z9'), [task('in_progress')], props)).toBe(true);
  });
});

describe('zoneTint', () => {
  // Index 7 exceeds the three colours; the expected #222222 is entry 7 mod 3 = 1, while the key
  // keeps the raw 7.
  const zone = { id: 'z', colorIndex: 7 } as Zone;
  const palette = ['#111111', '#222222', '#333333'];

  it('keys the tint by preset, index and colour, and shares colour objects by key', () => {
    const cache = new Map<string, Color>();
    const tint = zoneTint(zone, true, palette, 'classic', cache)!;
    expect(tint.key).toBe('classic:7:#222222');
    expect(tint.hex).toBe('#222222');
    expect(zoneTint(zone, true, palette, 'classic', cache)!.color).toBe(tint.color);
    expect(zoneTint(zone, true, palette, 'dusk', cache)!.key).toBe('dusk:7:#222222');
  });

  it('gives no tint without a zone or with zone colours off', () => {
    expect(zoneTint(null, true, palette, 'classic', new Map())).toBeNull();
    expect(zoneTint(zone, false, palette, 'classic', new Map())).toBeNull();
  });
});

describe('keyboard pan', () => {
  // Forward and right are perpendicular steps of 12.5 each, so their sum is 12.5√2 long at any
  // yaw; the diagonal is not scaled down to the speed of a single key.
  it('moves diagonally at 25√2 per second with W and D, whatever the yaw', () => {
    for (const yaw of [Math.PI / 2, Math.PI / 4, 1]) {
      const target = new Vector3();
      panWithKeys(target, { w: true, a: false, s: false, d: true }, yaw, 0.5);
      expect(target.length()).toBeCloseTo(12.5 * Math.SQRT2, 9);
      expect(target.y).toBe(0);
    }
  });

  it('pans up the screen with W in the top-down view and cancels opposite keys', () => {
    const target = new Vector3();
    panWithKeys(target, { w: true, a: false, s: false, d: false }, Math.PI / 2, 1);
    expect(target.x).toBeCloseTo(0, 9);
    expect(target.z).toBeCloseTo(-25, 9);
    panWithKeys(target, { w: true, a: true, s: true, d: true }, Math.PI / 2, 1);
    expect(target.z).toBeCloseTo(-25, 9);
  });
});

describe('click rings', () => {
  it('fade and grow for half a second, then hide and free themselves', () => {
    const mesh = new Mesh(new RingGeometry(0.1, 0.3, 32), new MeshBasicMaterial());
    mesh.visible = true;
    const ring = { mesh, opacity: 1, scale: 1, active: true };
    // Carries opacity 1 but is inactive, so the fade must skip it.
    const idle = { ...ring, mesh: mesh.clone(), active: false };
    fadeClickIndicators([ring, idle], 0.25);
    expect(ring).toMatchObject({ opacity: 0.5, scale: 1.5, active: true });
    expect(mesh.material.opacity).toBe(0.5);
    expect(mesh.scale.toArray()).toEqual([1.5, 1.5, 1]);
    expect(idle.opacity).toBe(1);
    // Opacity reaches exactly 0, which already counts as finished.
    fadeClickIndicators([ring], 0.25);
    expect(ring.active).toBe(false);
    expect(mesh.visible).toBe(false);
  });
});
