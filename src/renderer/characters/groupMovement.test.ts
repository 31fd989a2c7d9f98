/*
 * Checks how groups of characters are spread out, matched to targets and sent walking, from the
 * geometric helpers up to the three group moves. Characters are test records put in place by
 * setting their group's position, and no time passes: a move is judged by what it writes into the
 * scene record, above all the final target. Props and the other characters are mostly handed in as
 * arguments. The task store and the scene-props slot are shared module state, so the tests that
 * fill them also take care of emptying them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { testCharacter, testTask } from '../core/stores/testRecords';
import { useTaskStore } from '../core/stores/taskStore';
import type { SceneProp } from '../scene/sceneProp';
import {
  NORMAL_MOVE_SPEED,
  clearCharacterNavigation,
  hasLiveScene,
  type Character,
  type CharacterScene,
} from './character';
import {
  BACKLOG_COLLIDER_OFFSET,
  BACKLOG_COLLIDER_SIZE,
  BACKLOG_PATH_CLEARANCE,
  HOME_BASE,
  SLOW_MOVE_SPEED,
  WORKBENCH_COLLIDER_OFFSET,
  WORKBENCH_COLLIDER_SIZE,
  WORKBENCH_PATH_CLEARANCE,
  applyPathToCharacter,
  assignTargetsByNearest,
  buildDynamicCharacterObstacles,
  calculateSpreadPositions,
  clearScenePropsRef,
  createSyntheticProp,
  filterOccupiedTargets,
  filterWorkingAgents,
  getCharacterCentroid,
  getIgnoredPropNamesAtPosition,
  getPropApproachSlots,
  getPropPathOptions,
  getSceneProps,
  isCharacterDockedAtProp,
  moveCharactersToPoint,
  moveCharactersToProp,
  moveCharactersToPropPoint,
  registerScenePropsRef,
  selectSpacedCandidates,
} from './groupMovement';

/**
 * The default offset puts the collider centre 0.6 away from the prop on z, so a result shows which
 * of the two points was used.
 */
const prop = (name: string, x = 0, z = 0, offset: [number, number, number] = [0, 0.9, 0.6]) =>
  createSyntheticProp(name, { x, y: 0, z }, [0.8, 0.5, 0.4], offset);

/**
 * Moves the live group only; the saved `position` in the scene record keeps its old value.
 */
function standing(id: string, x: number, y: number, z: number): Character {
  const character = testCharacter(id);
  if (hasLiveScene(character.scene)) character.scene.group.position.set(x, y, z);
  return character;
}

describe('approach slots', () => {
  it('spaces max(minSlots, 2 × count) points on an ellipse around the collider centre', () => {
    // Three characters ask for max(4, 2 × 3) = 6 slots. The collider centre is (1, 2 + 0.6) and
    // the x radius 0.8 + 1 = 1.8, so slot 0 lies at x 2.8 and slot 3, half a turn on, at x -0.8.
    const slots = getPropApproachSlots(prop('backlog', 1, 2), 3, { minSlots: 4, radiusPadding: 1 });
    expect(slots).toHaveLength(6);
    expect(slots[0]!.toArray().map((v) => +v.toFixed(6))).toEqual([2.8, 0, 2.6]);
    expect(slots[3]!.toArray().map((v) => +v.toFixed(6))).toEqual([-0.8, 0, 2.6]);
    // Without options the minimum is 8, which outweighs 2 × 1.
    expect(getPropApproachSlots(prop('backlog'), 1)).toHaveLength(8);
  });

  it('clamps the slots into the world', () => {
    // On x, 48.5 + 0.8 already passes the border at 49 before any padding is added, so the outer
    // slots are pulled back onto it.
    const slots = getPropApproachSlots(prop('backlog', 48.5, -48.5), 1);
    expect(Math.max(...slots.map((slot) => slot.x))).toBe(49);
    expect(Math.min(...slots.map((slot) => slot.z))).toBe(-49);
  });

  it('keeps copies of the candidates at least minDistance from every occupied point', () => {
    // No distance is given, so the default applies: (0, 0) is taken, (2, 0) is 1 from (3, 0) and
    // too close, and (1.1, 0) is 1.1 and 1.9 away and stays.
    const candidates = [new Vector3(0, 0, 0), new Vector3(2, 0, 0), new Vector3(1.1, 0, 0)];
    const kept = filterOccupiedTargets(candidates, [
      { x: 0, y: 0, z: 0 },
      { x: 3, y: 0, z: 0 },
    ]);
    expect(kept).toEqual([new Vector3(1.1, 0, 0)]);
    expect(kept[0]).not.toBe(candidates[2]);
    expect(filterOccupiedTargets(candidates, [])).toEqual(candidates);
  });
});

describe('prop helpers', () => {
  it.each([
    ['workbench-z1', WORKBENCH_PATH_CLEARANCE],
    ['backlog-z1', BACKLOG_PATH_CLEARANCE],
    ['planboard', BACKLOG_PATH_CLEARANCE],
    ['sign', undefined],
  ])('%s has clearance %s and its collider centre', (name, clearance) => {
    // The names carry a zone suffix here, so the clearance cannot depend on the exact name
    // `workbench` or `backlog`.
    const options = getPropPathOptions(prop(name, 1, 2));
    expect(options.clearance).toBe(clearance);
    expect(options.colliderCenter).toEqual({ x: 1, z: 2.6 });
  });

  it('takes an absent collider offset as zero', () => {
    const bare: SceneProp = { ...prop('sign', 1, 2), colliderOffset: undefined };
    expect(getPropPathOptions(bare).colliderCenter).toEqual({ x: 1, z: 2 });
  });

  it('counts a character within 1.75 of the prop (in 3D) as docked', () => {
    const bench = prop('workbench', 0, 0);
    // Exactly 1.75 still counts. The distance runs from the prop's position; from its raised and
    // shifted collider centre this character would be too far away.
    expect(isCharacterDockedAtProp(standing('a', 1.75, 0, 0), bench)).toBe(true);
    // On the floor this one is only 1.5 away, but with the height it is √(1.5² + 1²) ≈ 1.80.
    expect(isCharacterDockedAtProp(standing('b', 1.5, 1, 0), bench)).toBe(false);
  });

  it('finds the centroid at height 0, the origin for none', () => {
    // x is (1 + 3) / 2 and z is (2 + 4) / 2; the heights 3 and 1 are left out.
    expect(getCharacterCentroid([standing('a', 1, 3, 2), standing('b', 3, 1, 4)])).toEqual(
      new Vector3(2, 0, 3),
    );
    expect(getCharacterCentroid([])).toEqual(new Vector3());
  });
});

describe('character state', () => {
  // The store outlives a single test, so tasks left in it would make characters count as busy in
  // the next one.
  beforeEach(() => useTaskStore.setState({ tasks: [] }));

  it('keeps the characters without a claimed active task', () => {
    useTaskStore
      .getState()
      .setTasks([
        testTask('t1', { status: 'needs_input', assignedTo: ['busy'] }),
        testTask('t2', { status: 'done', assignedTo: ['free'] }),
      ]);
    const free = testCharacter('free');
    // A task in `needs_input` still occupies its character, while one that is `done` frees it. The
    // result is the characters available for other work.
    expect(filterWorkingAgents([testCharacter('busy'), free])).toEqual([free]);
  });

  it('clears exactly the four navigation fields', () => {
    const character = standing('a', 0, 0, 0);
    if (!hasLiveScene(character.scene)) throw new Error('expected a live scene');
    const target = prop('workbench');
    // Every field starts with a value other than its cleared one, so the match below shows both
    // what was reset and that the prop and the workbench flag survived.
    Object.assign(character.scene, {
      targetPosition: new Vector3(1, 0, 1),
      finalTargetPosition: new Vector3(2, 0, 2),
      pathWaypoints: [new Vector3(3, 0, 3)],
      prioritizeTurnOnMoveStart: true,
      targetProp: target,
      shouldAnimateAtWorkbench: true,
    });
    clearCharacterNavigation(character);
    expect(character.scene).toMatchObject({
      targetPosition: null,
      finalTargetPosition: null,
      pathWaypoints: [],
      prioritizeTurnOnMoveStart: false,
      targetProp: target,
      shouldAnimateAtWorkbench: true,
    });
  });
});

/**
 * Throws instead of returning something optional, so that a test character without a live scene
 * fails here and not in a later comparison.
 */
function sceneOf(character: Character): CharacterScene {
  if (!hasLiveScene(character.scene)) throw new Error('expected a live scene');
  return character.scene;
}

const at = (x: number, z: number) => new Vector3(x, 0, z);
/**
 * Rounding hides the noise of sines and cosines. A missing target passes through as it is and then
 * fails the comparison with a point.
 */
const flat = (point: Vector3 | null | undefined) =>
  point && [point.x, point.z].map((v) => +v.toFixed(6));
/**
 * Unlike `prop`, this uses the real collider constants, which the slot and border numbers below
 * depend on.
 */
const workbench = (x = 0, z = 0) =>
  createSyntheticProp(
    'workbench-z1',
    { x, y: 0, z },
    WORKBENCH_COLLIDER_SIZE,
    WORKBENCH_COLLIDER_OFFSET,
  );
const backlog = (x = 0, z = 0) =>
  createSyntheticProp('backlog-z1', { x, y: 0, z }, BACKLOG_COLLIDER_SIZE, BACKLOG_COLLIDER_OFFSET);

describe('building blocks', () => {
  // One character gets the centre itself whatever the radius, and radius 0 puts all of them there.
  // Four at radius 2 sit a quarter turn apart, starting at +x and going on to +z.
  it.each([
    [[1, 0] as const, [[5, 0]]],
    [
      [3, 0] as const,
      [
        [5, 0],
        [5, 0],
        [5, 0],
      ],
    ],
    [
      [4, 2] as const,
      [
        [7, 0],
        [5, 2],
        [3, 0],
        [5, -2],
      ],
    ],
  ])('spreads (count, radius) %j around (5, 0)', ([count, radius], expected) => {
    const points = calculateSpreadPositions({ x: 5, y: 3, z: 0 }, count, radius);
    expect(points.map(flat)).toEqual(expected);
    expect(points.every((point) => point.y === 0)).toBe(true);
  });

  it('assigns the closest pair first, ties to the earlier pair, and shares the nearest once out', () => {
    const characters = [standing('a', 0, 0, 0), standing('b', 2, 0, 0), standing('c', 10, 0, 0)];
    // a is as near to (1, 0) as b is: the pair of the earlier character wins; b takes (4, 0).
    const candidates = [at(1, 0), at(4, 0)];
    // The distances in order are a and b to (1, 0) at 1, b to (4, 0) at 2, and a to (4, 0) at 4.
    // With both points taken, c falls back on its nearest, (4, 0) at 6.
    const assigned = assignTargetsByNearest(characters, candidates);
    expect(assigned.get('a')).toBe(candidates[0]);
    expect(assigned.get('b')).toBe(candidates[1]);
    expect(assigned.get('c')).toEqual(at(4, 0));
    // The shared point is a copy, so changing c's target later does not move b's.
    expect(assigned.get('c')).not.toBe(candidates[1]);
    expect(assignTargetsByNearest(characters, []).size).toBe(0);
  });

  it('spaces the chosen candidates from a seed, a near tie going to the one nearer the seed', () => {
    const square = [at(1, 0), at(0, 1), at(-1, 0), at(0, -1)];
    expect(selectSpacedCandidates(square, 0, at(0, 0))).toEqual([]);
    expect(selectSpacedCandidates([], 2, at(0, 0))).toEqual([]);
    expect(selectSpacedCandidates(square.slice(0, 2), 2, at(0, 0))).toEqual(square.slice(0, 2));
    // After (1, 0) and (-1, 0) the two others are equally far: (0, -1) is nearer the seed, and a
    // slightly larger spacing within 0.0001 does not beat it.
    const nudged = [at(1, 0), at(0, 1.00001), at(-1, 0), at(0, -1)];
    // The seed only decides the start: (1, 0) is nearest to it at about 2.06, and (-1, 0) follows
    // as the point farthest from that first pick.
    expect(selectSpacedCandidates(nudged, 3, at(3, -0.5)).map(flat)).toEqual([
      [1, 0],
      [-1, 0],
      [0, -1],
    ]);
  });

  it('ignores the props whose grown collider holds the position, borders included', () => {
    const bench = workbench();
    // Half extent 0.5 + 0.6 = 1.1 on x around the collider centre (0, 0.15).
    expect(getIgnoredPropNamesAtPosition([bench], at(1.1, 0.15), 0.6)).toEqual(['workbench-z1']);
    expect(getIgnoredPropNamesAtPosition([bench], at(1.11, 0.15), 0.6)).toEqual([]);
    // On z the 1.1 counts from the collider centre at 0.15, which puts 1.25 exactly on the border.
    expect(getIgnoredPropNamesAtPosition([bench], at(0, 1.25), 0.6)).toEqual(['workbench-z1']);
  });

  it('makes obstacles of the others that stand, are docked or walk to the named prop', () => {
    const bench = workbench();
    const [mover, mate, idle, docked, toBench, elsewhere] = ['m', 'g', 'i', 'd', 't', 'e'].map(
      (id) => standing(id, 1, 0, 1),
    ) as [Character, Character, Character, Character, Character, Character];
    // A character with a target position is walking. Without one of the two exceptions set below,
    // a walker is no obstacle, since it will not stay where it is.
    for (const walker of [docked, toBench, elsewhere]) sceneOf(walker).targetPosition = at(3, 3);
    sceneOf(docked).isAtWorkbench = true;
    sceneOf(toBench).targetProp = bench;
    const all = [
      mover,
      mate,
      idle,
      docked,
      toBench,
      elsewhere,
      testCharacter('x', { scene: { position: { x: 0, y: 0, z: 0 }, rotation_y: 0 } }),
    ];
    // Left out are the mover `m`, its group mate `g`, the walker `e`, and `x`, which has no live
    // scene and so no group to read a position from.
    const obstacles = buildDynamicCharacterObstacles('m', all, new Set(['m', 'g']), bench.name);
    expect(obstacles.map((obstacle) => obstacle.name)).toEqual([
      'character-obstacle-i',
      'character-obstacle-d',
      'character-obstacle-t',
    ]);
    expect(obstacles[0]!.colliderSize).toEqual([0.72, 0.9, 0.72]);
    expect(obstacles[0]!.colliderOffset).toBeUndefined();
    // The obstacle holds the group's own position vector, not a copy, so it has to be treated as
    // read-only.
    expect(obstacles[0]!.position).toBe(sceneOf(idle).group.position);
    // With only the mover excluded, its mate becomes an obstacle. Without a prop name the walker
    // to the bench drops out, which leaves `g`, `i` and `d`.
    expect(buildDynamicCharacterObstacles('m', all, new Set(['m']))).toHaveLength(2 + 1);
  });

  it('writes a walk from copies, the final target alone for an empty path', () => {
    const scene = sceneOf(standing('a', 0, 0, 0));
    // The scene starts docked and at another speed, so that the reset of both shows.
    Object.assign(scene, { isAtWorkbench: true, moveSpeed: 1 });
    const path = [at(1, 1), at(2, 2)];
    // The first path point becomes the current target and the rest stay as waypoints: (1, 1) now,
    // (2, 2) still to come.
    applyPathToCharacter(scene, at(2, 2), path, workbench());
    expect(scene.targetPosition).toEqual(at(1, 1));
    // With the caller's own vectors in the scene, a later change to the path would also move the
    // character's target.
    expect(scene.targetPosition).not.toBe(path[0]);
    expect(scene.pathWaypoints).toEqual([at(2, 2)]);
    expect(scene).toMatchObject({
      prioritizeTurnOnMoveStart: true,
      shouldAnimateAtWorkbench: true,
      isAtWorkbench: false,
      moveSpeed: NORMAL_MOVE_SPEED,
    });
    // An empty path is still a walk, straight to the final target. The backlog also switches the
    // workbench animation off again.
    applyPathToCharacter(scene, at(5, 5), [], backlog());
    expect(scene).toMatchObject({
      targetPosition: at(5, 5),
      pathWaypoints: [],
      shouldAnimateAtWorkbench: false,
    });
    expect(scene.finalTargetPosition).toEqual(at(5, 5));
  });

  it('clears the scene-props slot only for the reference it holds, or always without one', () => {
    const held = { current: [workbench()] };
    registerScenePropsRef(held);
    // A scene that goes away late passes its own reference and so cannot empty the slot that a
    // newer scene has filled.
    clearScenePropsRef({ current: [] });
    expect(getSceneProps()).toBe(held.current);
    clearScenePropsRef(held);
    expect(getSceneProps()).toEqual([]);
    registerScenePropsRef(held);
    clearScenePropsRef();
    expect(getSceneProps()).toEqual([]);
  });

  it('walks slowly but still visibly, and keeps home on the floor clear of the sign', () => {
    // The bounds are 0.018 × 60 = 1.08, itself excluded, and 0.8 of the normal speed, itself
    // included.
    expect(SLOW_MOVE_SPEED).toBeGreaterThan(0.018 * 60);
    expect(SLOW_MOVE_SPEED).toBeLessThanOrEqual(0.8 * NORMAL_MOVE_SPEED);
    expect(HOME_BASE.y).toBe(0);
    // The floor distance from `HOME_BASE` to the point (0, -3).
    expect(Math.hypot(HOME_BASE.x, HOME_BASE.z + 3)).toBeGreaterThan(1.5);
  });
});

describe('group moves', () => {
  // The characters stand 0.01 apart on z, which keeps them distinct while they start from
  // practically the same place.
  const group = (count: number, x = -10, z = 0) =>
    Array.from({ length: count }, (_, i) => standing(`c${i}`, x, 0, z + i * 0.01));
  // The assertion only satisfies the type: a character that got no target comes through as null,
  // and the tests fail when they use it.
  const finals = (characters: readonly Character[]) =>
    characters.map((character) => sceneOf(character).finalTargetPosition!);

  // The radius grows as 0.8 × √count up to a cap of 3.8: 9 characters give 2.4, while 23 would
  // give 3.84 and are already cut. A single character goes to the point itself.
  it.each([
    [1, 0],
    [2, Math.SQRT2 * 0.8],
    [9, 2.4],
    [23, 3.8],
    [30, 3.8],
  ])('spreads %i characters at a point by %f, the i-th on the i-th point', (count, radius) => {
    const characters = group(count);
    moveCharactersToPoint(characters, { x: 5, y: 0, z: 1 });
    finals(characters).forEach((target, i) => {
      // No matching by distance here: the first character gets angle 0, the point at +x, and the
      // others follow in list order.
      const angle = (2 * Math.PI * i) / count;
      expect(target.x).toBeCloseTo(5 + Math.cos(angle) * radius, 9);
      expect(target.z).toBeCloseTo(1 + Math.sin(angle) * radius, 9);
    });
    for (const character of characters) {
      expect(sceneOf(character)).toMatchObject({
        targetProp: null,
        isAtWorkbench: false,
        moveSpeed: NORMAL_MOVE_SPEED,
      });
    }
  });

  // The same growth with 0.45 × √count, held between 0.7 and 2.2: 2 characters would give 0.64 and
  // are raised, and 24 would give 2.205 and are cut.
  it.each([
    [2, 0.7],
    [3, Math.sqrt(3) * 0.45],
    [4, 0.9],
    [24, 2.2],
    [30, 2.2],
  ])('spreads %i characters at a prop point by %f and targets the prop', (count, radius) => {
    const characters = group(count);
    // The prop stands far from the point, so the spread can only be right if it is centred on the
    // point.
    const prop = backlog(20, 20);
    moveCharactersToPropPoint(characters, prop, { x: 5, y: 0, z: 1 });
    const spread = calculateSpreadPositions({ x: 5, y: 0, z: 1 }, count, radius).map(flat);
    // Sorted because only the set of points is fixed here, not which character takes which.
    expect(finals(characters).map(flat).sort()).toEqual(spread.sort());
    expect(characters.every((character) => sceneOf(character).targetProp === prop)).toBe(true);
  });

  it('sends three to a free workbench: nearest the centroid, the opposite, the nearer right angle', () => {
    const bench = workbench();
    const characters = [standing('a', 3, 0, 0.5), standing('b', 3, 0, 1.5), standing('c', 3, 0, 1)];
    moveCharactersToProp(characters, bench, { props: [bench] });
    // Twelve slots lie 30° apart and the group's centroid is (3, 1). Slot 1 is nearest to it and
    // slot 7 is half a turn on. Slots 4 and 10 are both a quarter turn from these, and 10 is
    // nearer to the centroid.
    const slots = getPropApproachSlots(bench, 3, { minSlots: 12, radiusPadding: 0.9 });
    expect(finals(characters).map(flat).sort()).toEqual(
      [slots[1], slots[7], slots[10]].map(flat).sort(),
    );
    for (const character of characters) {
      expect(sceneOf(character)).toMatchObject({
        targetProp: bench,
        shouldAnimateAtWorkbench: true,
        isAtWorkbench: false,
        moveSpeed: NORMAL_MOVE_SPEED,
      });
    }
  });

  it('keeps a second group clear of the backlog slot a walker has claimed', () => {
    const target = backlog();
    const first = standing('first', 4, 0, 0.6);
    // The centroid of these two is (4, 0.6), exactly where `first` stands, so on their own they
    // would favour the slot it has just claimed.
    const second = [standing('s1', 4, 0, 0.7), standing('s2', 4, 0, 0.5)];
    const everyone = [first, ...second];
    moveCharactersToProp([first], target, { props: [target], allCharacters: everyone });
    const claimed = sceneOf(first).finalTargetPosition!;
    // `first` has not moved yet, so only its final target, seen through `allCharacters`, marks the
    // slot as taken.
    moveCharactersToProp(second, target, { props: [target], allCharacters: everyone });
    for (const point of finals(second))
      expect(point.distanceTo(claimed)).toBeGreaterThanOrEqual(1.15);
  });

  it('counts a character docked at the workbench as occupied and walks around it', () => {
    const bench = workbench();
    const slots = getPropApproachSlots(bench, 1, { minSlots: 12, radiusPadding: 0.9 });
    // Slot 0 lies at z 0.15 on the mover's side of the bench, straight ahead of it, so it would be
    // the natural choice if it were free.
    const docked = standing('docked', slots[0]!.x, 0, slots[0]!.z);
    sceneOf(docked).isAtWorkbench = true;
    const mover = standing('mover', 6, 0, 0.15);
    const everyone = [docked, mover];
    moveCharactersToProp([mover], bench, { props: [bench], allCharacters: everyone });
    expect(sceneOf(mover).finalTargetPosition!.distanceTo(slots[0]!)).toBeGreaterThanOrEqual(0.92);

    // Standing on the straight line to a point, it bends the walk; the mover alone walks straight.
    const beyond = { x: slots[0]!.x - 6, y: 0, z: slots[0]!.z };
    moveCharactersToPoint([mover], beyond, { allCharacters: everyone });
    expect(sceneOf(mover).pathWaypoints.length).toBeGreaterThan(0);
    // `allCharacters` now holds nobody but the mover. With nothing to walk around, the path is a
    // single leg and leaves no waypoints.
    moveCharactersToPoint([mover], beyond, { allCharacters: [mover] });
    expect(sceneOf(mover).pathWaypoints).toEqual([]);
  });

  it('does nothing for an empty group or a target that is not a number', () => {
    const characters = group(2);
    // The scene records are taken before the calls and checked after them, so a target written by
    // any of the four calls would show up.
    const scenes = characters.map(sceneOf);
    moveCharactersToPoint([], { x: 1, y: 0, z: 1 });
    moveCharactersToPoint(characters, { x: Number.NaN, y: 0, z: 1 });
    moveCharactersToPropPoint(characters, backlog(), { x: 1, y: 0, z: Number.POSITIVE_INFINITY });
    // Here the bad number sits in the prop's own position, from which the slots are worked out,
    // and not in a point that is passed in.
    moveCharactersToProp(characters, backlog(Number.NaN, 0));
    expect(
      scenes.every((scene) => scene.targetPosition === null && scene.finalTargetPosition === null),
    ).toBe(true);
  });
});
