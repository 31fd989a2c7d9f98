// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxGeometry, Mesh, MeshBasicMaterial } from 'three';
import { CSS2DObject } from 'three/examples/jsm/renderers/CSS2DRenderer.js';
import {
  getZoneDoneAnchor,
  getZoneNeedsInputAnchor,
  getZonePlanboardAnchor,
} from '../../../shared/zoneBoardGeometry';
import {
  AGENT_LABEL_LAYER,
  NORMAL_MOVE_SPEED,
  hasLiveScene,
  type Character,
  type CharacterScene,
} from '../../characters/character';
import { HOME_BASE, SLOW_MOVE_SPEED } from '../../characters/groupMovement';
import { useInstancedCharacterStore } from '../../characters/instancedCharacterStore';
import { usePropRegistry } from '../../scene/propRegistry';
import { VIEW_CONFIGS } from '../../scene/viewMode';
import { ACCENT_HEX } from '../accent';
import { useAppStore, type MoveTarget } from './appStore';
import { testCharacter, testZone } from './testRecords';
import { useTaskStore } from './taskStore';

/**
 * Spans x 0 to 21 and z 0 to 12, so both props below and the usual start at (10, 4) lie inside it.
 */
const zone = testZone('z1', { start: { x: 0, y: 0, z: 0 }, end: { x: 21, y: 0, z: 12 } });
const WORKBENCH = { x: 16, y: 0, z: 8 };
const BACKLOG = { x: 3, y: 0, z: 8 };

function entry(position: { x: number; y: number; z: number }) {
  return { position, zoneColor: null, zoneId: 'z1', zoneName: 'Z1' };
}

/**
 * Puts `c1` into the app store and the instanced store at the same spot and returns its live
 * scene, which the tests then read and change directly. The throw also narrows the scene's type
 * for the lines after it.
 */
function place(at: { x: number; z: number }, fields: Partial<Character> = {}): CharacterScene {
  const character = testCharacter('c1', fields);
  if (!hasLiveScene(character.scene)) throw new Error('expected a live scene');
  character.scene.group.position.set(at.x, 0, at.z);
  useAppStore.getState().setCharacters([character]);
  useInstancedCharacterStore.getState().register('c1', 'Claude', character.scene.group.position, 0);
  // Storing the character replaces the list too; the reset leaves only what the test's own moves
  // publish.
  publishes = 0;
  return character.scene;
}

const animation = () => useInstancedCharacterStore.getState().get('c1')?.currentAnimation;
const move = (target: MoveTarget, zoneId?: string) =>
  useAppStore.getState().moveCharacter('c1', target, zoneId ? { zoneId } : undefined);
/**
 * Reads the scene graph instead of `checkmarkLabel`, so a label left behind in the group is
 * counted as well.
 */
const checkmarks = (scene: CharacterScene) =>
  scene.group.children.filter((child): child is CSS2DObject => child instanceof CSS2DObject);

let publishes = 0;
let unsubscribe: () => void;

beforeEach(() => {
  // Has to come before any move to done, whose checkmark schedules its timeouts at once.
  vi.useFakeTimers();
  useAppStore.setState({ characters: [], zones: [zone] });
  useTaskStore.setState({ tasks: [] });
  // The stores outlive a single test, so earlier props and characters are cleared first. No plan
  // board is registered here, and the plan-board cases depend on that.
  usePropRegistry.getState().clearAll();
  usePropRegistry.getState().registerWorkbench('workbench-z1', entry(WORKBENCH));
  usePropRegistry.getState().registerBacklog('backlog-z1', entry(BACKLOG));
  useInstancedCharacterStore.getState().clearAll();
  publishes = 0;
  // Compares the list by reference: changes made in place on a scene, or to the zones alone, do
  // not count.
  unsubscribe = useAppStore.subscribe((state, previous) => {
    if (state.characters !== previous.characters) publishes += 1;
  });
});

afterEach(() => {
  // A listener left over from an earlier test would go on adding to the shared count.
  unsubscribe();
  vi.useRealTimers();
});

describe('moveCharacter', () => {
  // Takes x and z from the zone's anchor and puts the point on the floor, at y 0.
  const anchor = (point: { x: number; z: number }) => ({ x: point.x, y: 0, z: point.z });

  // Targets with a prop are run to at normal speed; the two without one are walked to at the slow
  // speed, towards a point of the zone. Only the workbench asks for an animation on arrival.
  it.each<{
    target: MoveTarget;
    animation: string;
    speed: number;
    animateAtWorkbench: boolean;
    prop: string | null;
    finalTarget?: { x: number; y: number; z: number };
  }>([
    {
      target: 'workbench',
      animation: 'run',
      speed: NORMAL_MOVE_SPEED,
      animateAtWorkbench: true,
      prop: 'workbench-z1',
    },
    {
      target: 'backlog',
      animation: 'run',
      speed: NORMAL_MOVE_SPEED,
      animateAtWorkbench: false,
      prop: 'backlog-z1',
    },
    {
      target: 'planboard',
      animation: 'run',
      speed: NORMAL_MOVE_SPEED,
      animateAtWorkbench: false,
      prop: 'planboard-z1',
    },
    {
      target: 'needs_input',
      animation: 'walk',
      speed: SLOW_MOVE_SPEED,
      animateAtWorkbench: false,
      prop: null,
      finalTarget: anchor(getZoneNeedsInputAnchor(zone)),
    },
    {
      target: 'done',
      animation: 'walk',
      speed: SLOW_MOVE_SPEED,
      animateAtWorkbench: false,
      prop: null,
      finalTarget: anchor(getZoneDoneAnchor(zone)),
    },
  ])('$target: $animation at its speed, flags set, one published list', (row) => {
    // About 7.2 from the workbench (6 along x, 4 along z), too far to count as docked, so the
    // workbench row has to start a walk.
    const scene = place({ x: 10, z: 4 });
    // Set to true beforehand, so the false values expected below prove that the move cleared them.
    scene.isAtWorkbench = true;
    scene.needsPermission = true;
    scene.cliNeedsInput = true;
    move(row.target);
    expect(scene.targetProp?.name ?? null).toBe(row.prop);
    if (row.finalTarget) expect({ ...scene.finalTargetPosition }).toEqual(row.finalTarget);
    expect(scene.targetPosition).not.toBeNull();
    expect(scene).toMatchObject({
      moveSpeed: row.speed,
      shouldAnimateAtWorkbench: row.animateAtWorkbench,
      isAtWorkbench: false,
      needsPermission: false,
      cliNeedsInput: false,
      isWorkComplete: row.target === 'done',
    });
    expect(animation()).toBe(row.animation);
    expect(checkmarks(scene)).toHaveLength(row.target === 'done' ? 1 : 0);
    // However many scene fields a move changes, subscribers see one new list.
    expect(publishes).toBe(1);
  });

  it('sends a character without zone to the home base for done and needs input', () => {
    for (const target of ['done', 'needs_input'] as const) {
      // With no zones there is nothing to match, neither by position nor by directory. The
      // character is placed anew for each target, so the first move's state does not carry into
      // the second.
      useAppStore.setState({ zones: [] });
      const scene = place({ x: 40, z: 40 }, { working_directory: null });
      move(target);
      expect({ ...scene.finalTargetPosition }).toEqual({ ...HOME_BASE });
    }
  });

  it('marks done once: a second done only clears the attention state', () => {
    const scene = place({ x: 10, z: 4 });
    move('done');
    // Kept to compare by reference below: a repeated done must not even assign an equal new
    // target.
    const walk = scene.finalTargetPosition;
    scene.needsPermission = true;
    move('done');
    expect(scene.needsPermission).toBe(false);
    expect(scene.finalTargetPosition).toBe(walk);
    expect(checkmarks(scene)).toHaveLength(1);
    // The one publish belongs to the first move; the second clears the flag on the scene without a
    // new list.
    expect(publishes).toBe(1);
  });

  it('takes the completion mark off for any other target, and releases the attention ring', () => {
    const scene = place({ x: 10, z: 4 });
    move('done');
    // The ring is both a child of the group and held in `permissionRing`, so both links have to
    // go. Taking a mesh out of its parent does not free its geometry in three.js, hence the
    // separate check on `dispose`.
    const ring = new Mesh(new BoxGeometry(), new MeshBasicMaterial());
    const disposed = vi.spyOn(ring.geometry, 'dispose');
    scene.group.add(ring);
    scene.permissionRing = ring;
    move('backlog');
    expect(scene.isWorkComplete).toBe(false);
    expect(checkmarks(scene)).toHaveLength(0);
    expect(scene.checkmarkLabel).toBeNull();
    expect(scene.permissionRing).toBeNull();
    expect(ring.parent).toBeNull();
    expect(disposed).toHaveBeenCalled();
  });

  it('plays interact at once for a character docked at its workbench with no target', () => {
    // An offset of 1.2 on both axes is a distance of about 1.70, just inside the 1.75 limit.
    const scene = place({ x: WORKBENCH.x + 1.2, z: WORKBENCH.z + 1.2 });
    move('workbench');
    expect(scene.targetPosition).toBeNull();
    // The arrival flag stays false because interact is already playing and no arrival will follow.
    expect(scene).toMatchObject({ isAtWorkbench: true, shouldAnimateAtWorkbench: false });
    expect(animation()).toBe('interact');
    expect(publishes).toBe(1);
  });

  it('walks a character flagged at the workbench but more than 1.75 from it', () => {
    // At 1.8 along one axis it is just past the limit, so the flag alone does not make it docked.
    const scene = place({ x: WORKBENCH.x + 1.8, z: WORKBENCH.z });
    scene.isAtWorkbench = true;
    move('workbench');
    expect(scene.targetProp?.name).toBe('workbench-z1');
    expect(scene.targetPosition).not.toBeNull();
    expect(animation()).toBe('run');
  });

  it('walks a docked character that is still walking somewhere else', () => {
    const scene = place({ x: WORKBENCH.x, z: WORKBENCH.z + 1 });
    // Only 1 away and so within range, but a pending target means it is just passing by. The clone
    // matters: `setX` changes its vector in place and would otherwise move the character itself.
    scene.targetPosition = scene.group.position.clone().setX(2);
    move('workbench');
    expect(scene.targetProp?.name).toBe('workbench-z1');
    expect(animation()).toBe('run');
  });

  it('moves nobody without any workbench, but clears the attention marks', () => {
    // Removes the workbench registered in the setup, so the move finds no place to go.
    usePropRegistry.getState().clearAll();
    const scene = place({ x: 10, z: 4 });
    scene.cliNeedsInput = true;
    move('workbench');
    expect(scene.targetPosition).toBeNull();
    expect(scene.cliNeedsInput).toBe(false);
    // The attention flag is cleared on the scene itself, and no new list is published for it.
    expect(publishes).toBe(0);
  });

  it('sends a zone without plan board to a point prop at its plan-board anchor', () => {
    const scene = place({ x: 10, z: 4 });
    move('planboard');
    const point = getZonePlanboardAnchor(zone);
    // Spreading a missing prop's position gives an empty object, so a missing target fails the
    // comparison instead of throwing.
    expect({ ...scene.targetProp?.position }).toEqual({ x: point.x, y: 0, z: point.z });
  });

  it('prefers the zone of the options', () => {
    const other = testZone('z2', { start: { x: 30, y: 0, z: 0 }, end: { x: 51, y: 0, z: 12 } });
    useAppStore.setState({ zones: [zone, other] });
    // Both the position and `zone_id` point to `z1`, so ending at the anchor of `z2` can come only
    // from the option.
    const scene = place({ x: 10, z: 4 }, { zone_id: 'z1' });
    move('done', 'z2');
    expect({ ...scene.finalTargetPosition }).toEqual(anchor(getZoneDoneAnchor(other)));
  });

  it('changes nothing for an unknown id or a character whose scene is not built', () => {
    // A scene in its saved form, with a position and a rotation but no group. `place` cannot be
    // used here, as it throws for such a scene.
    const unbuilt = testCharacter('c1', {
      scene: { position: { x: 1, y: 0, z: 1 }, rotation_y: 0 },
    });
    useAppStore.getState().setCharacters([unbuilt]);
    publishes = 0;
    for (const target of ['workbench', 'done', 'needs_input'] as const) {
      expect(() => useAppStore.getState().moveCharacter('c1', target)).not.toThrow();
      useAppStore.getState().moveCharacter('nobody', target);
    }
    expect(publishes).toBe(0);
    // The saved form must not pick up movement fields or flags from any of the three targets.
    expect(unbuilt.scene).toEqual({ position: { x: 1, y: 0, z: 1 }, rotation_y: 0 });
  });
});

describe('completion checkmark', () => {
  it('shows a glowing ✓ for 4 s on the label layer, fades for 1 s, then goes', () => {
    const scene = place({ x: 10, z: 4 });
    move('done');
    const [label] = checkmarks(scene);
    expect(label).toBe(scene.checkmarkLabel);
    const { element } = label!;
    expect(element.className).toBe('checkmark-label');
    expect(element.textContent).toBe('✓');
    expect(element.style.fontFamily).toBe('Geist, system-ui, sans-serif');
    expect(element.style.fontSize).toBe('24px');
    expect(element.style.fontWeight).toBe('bold');
    expect(element.style.textShadow).toContain('10px');
    // Only the style's side is lower-cased, so this relies on `ACCENT_HEX` being written in lower
    // case.
    expect(element.style.textShadow.toLowerCase()).toContain(ACCENT_HEX);
    expect(element.style.transition).toBe('opacity 1s ease-out');
    expect(label!.layers.isEnabled(AGENT_LABEL_LAYER)).toBe(true);
    // The label has to leave the default layer 0, which `layers.set` does and `layers.enable`
    // would not.
    expect(label!.layers.isEnabled(0)).toBe(false);
    // The test sets no view mode, so it relies on `octopath` being the one in use.
    expect({ ...label!.position }).toEqual({ ...VIEW_CONFIGS.octopath.checkmarkOffset });

    // Steps to either side of both deadlines: full until 3999 ms, fading from 4000, still attached
    // at 4999 and removed at 5000. The label has to stay attached through the fade, as the CSS
    // transition needs its element.
    vi.advanceTimersByTime(3999);
    expect(element.style.opacity).toBe('1');
    vi.advanceTimersByTime(1);
    expect(element.style.opacity).toBe('0');
    vi.advanceTimersByTime(999);
    expect(scene.checkmarkLabel).toBe(label);
    vi.advanceTimersByTime(1);
    expect(scene.checkmarkLabel).toBeNull();
    expect(checkmarks(scene)).toHaveLength(0);
  });

  it('leaves a label that replaced it to whoever put it there', () => {
    const scene = place({ x: 10, z: 4 });
    move('done');
    // The swap comes at 2 s, before the fade; the 3 s advanced afterwards reach 5 s, so both
    // timers of the first label have fired.
    vi.advanceTimersByTime(2000);
    const replacement = new CSS2DObject(document.createElement('div'));
    // Set explicitly, so that a stray fade to 0 would show.
    replacement.element.style.opacity = '1';
    scene.group.add(replacement);
    // The timers compare this field with the label they were started for, and a different one
    // makes both do nothing.
    scene.checkmarkLabel = replacement;
    vi.advanceTimersByTime(3000);
    expect(scene.checkmarkLabel).toBe(replacement);
    expect(replacement.element.style.opacity).toBe('1');
    expect(replacement.parent).toBe(scene.group);
  });
});
