// @vitest-environment happy-dom
import type { Mesh } from 'three';
import { Raycaster, Scene, Vector3 } from 'three';
import { CSS2DObject } from 'three/examples/jsm/renderers/CSS2DRenderer.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppStore } from '../core/stores/appStore';
import { toSavedCharacter } from '../core/stores/savedAppState';
import { useViewModeStore } from '../scene/viewMode';
import {
  AGENT_LABEL_LAYER,
  NORMAL_MOVE_SPEED,
  hasLiveScene,
  type CharacterScene,
} from './character';
import { loadCharacter, type LoadCharacterArgs } from './characterLoader';
import { useInstancedCharacterStore } from './instancedCharacterStore';

let scene: Scene;

// The stores are shared by the whole module and outlast a test, so characters, figures and the
// view mode are reset along with the scene. The view mode matters because the lean and the label's
// height depend on it.
beforeEach(() => {
  scene = new Scene();
  useAppStore.setState({ characters: [], pendingSelectionId: null });
  useInstancedCharacterStore.getState().clearAll();
  useViewModeStore.setState({ viewMode: 'octopath' });
});

function load(args: Partial<LoadCharacterArgs> = {}) {
  loadCharacter(scene, { modelId: 'Knight', name: 'Ada', ...args });
  // Reads the record back from the store: the loader has appended it by the time it returns, and
  // last, so the newest one is at the end.
  const character = useAppStore.getState().characters.at(-1)!;
  // Fails here with a plain message rather than later on a missing group.
  if (!hasLiveScene(character.scene)) throw new Error('no live scene');
  return { character, live: character.scene as CharacterScene };
}

describe('loadCharacter', () => {
  it('stands a character given no place at the origin, in the stores and the scene', () => {
    const { character, live } = load({ existingId: 'ada' });
    expect(live.group.parent).toBe(scene);
    expect(live.group.position.toArray()).toEqual([0, 0, 0]);
    expect(live.position).toEqual({ x: 0, y: 0, z: 0 });
    expect(live.rotation_y).toBe(0);
    // Saving reduces the live scene to place and facing; groups, labels and flags must not reach
    // the saved form.
    expect(toSavedCharacter(character).scene).toEqual({
      position: { x: 0, y: 0, z: 0 },
      rotation_y: 0,
    });
    // The figure is stored under the character's id, which is why this test passes a fixed one.
    const figure = useInstancedCharacterStore.getState().get('ada')!;
    expect(figure.modelId).toBe('Knight');
    expect(figure.position.toArray()).toEqual([0, 0, 0]);
    expect(figure.rotationY).toBe(0);
    expect(figure.currentAnimation).toBe('idle');
    expect(live.moveSpeed).toBe(NORMAL_MOVE_SPEED);
  });

  it('keeps the saved fields in their saved order, with absent fields left out', () => {
    const saved = [
      'id',
      'name',
      'model_id',
      'model',
      'chat_access_mode',
      'secondary_command',
      'split_orientation',
      'working_directory',
      'port',
      'worktree_branch',
      'work_mode',
      'reasoning',
      'ai_engine',
      'launch_chrome_on_dev_start',
      'zone_id',
      'scene',
    ];
    // Absent means the key itself is missing. Object.keys would also list a key set to undefined,
    // so such a key fails the test, while toEqual would let it pass.
    const optional = ['chat_access_mode', 'reasoning', 'zone_id'];
    const { character } = load({ existingId: 'ada' });
    expect(Object.keys(character)).toEqual(saved.filter((key) => !optional.includes(key)));
    const full = load({
      existingId: 'bo',
      chatAccessMode: 'supervised',
      reasoning: 'high',
      zoneId: 'z1',
    }).character;
    // The saved form puts zone_id before scene, the reverse of the live record, so the order has
    // to come from the saving step.
    expect(Object.keys(toSavedCharacter(full))).toEqual(saved);
    // The record itself keeps the scene before the zone.
    expect(Object.keys(full).slice(-2)).toEqual(['scene', 'zone_id']);
  });

  // A missing work mode becomes local, but an explicit null is kept. The engine differs: null also
  // falls back to claude.
  it.each([
    [{}, { work_mode: 'local', ai_engine: 'claude', model: null, port: null }],
    [
      { workMode: null, aiEngine: null },
      { work_mode: null, ai_engine: 'claude' },
    ],
    [
      { aiEngine: 'codex', model: 'gpt-5', port: 4000 },
      { ai_engine: 'codex', model: 'gpt-5', port: 4000 },
    ],
    [{ launchChromeOnDevStart: true }, { launch_chrome_on_dev_start: true }],
  ] as const)('fills in defaults only for missing arguments (%o)', (args, expected) => {
    expect(load(args).character).toMatchObject(expected);
  });

  // Ready takes both the worktree mode and a folder under .vesk/worktrees. The last three rows
  // each break one of these conditions and give none.
  it.each([
    ['worktree', '/repo/.vesk/worktrees/ada', 'ready'],
    ['worktree', '/repo/elsewhere', 'none'],
    ['local', '/repo/.vesk/worktrees/ada', 'none'],
    [null, '/repo/.vesk/worktrees/ada', 'none'],
  ] as const)('work mode %s in %s starts with worktree status %s', (workMode, folder, status) => {
    expect(load({ workMode, workingDirectory: folder }).live.worktreeStatus).toBe(status);
  });

  it('places and turns the character, and copies the given position', () => {
    const position = new Vector3(2, 0, -3);
    const { live } = load({ existingId: 'ada', position, rotation: { y: 1.5 } });
    // Changing the caller's vector afterwards would show up as x = 99 if the loader had kept a
    // reference to it.
    position.x = 99;
    expect(live.group.position.toArray()).toEqual([2, 0, -3]);
    expect(live.facingGroup.rotation.y).toBe(1.5);
    expect(useInstancedCharacterStore.getState().get('ada')!.rotationY).toBe(1.5);
  });

  it('puts no non-finite place or facing into the scene or the figure store', () => {
    const { live } = load({
      existingId: 'ada',
      position: { x: NaN, y: Infinity, z: 4 },
      rotation: { y: Number.NaN },
    });
    // Each component is mended by itself: NaN and Infinity become 0 while the valid z of 4 stays.
    expect(live.group.position.toArray()).toEqual([0, 0, 4]);
    expect(live.facingGroup.rotation.y).toBe(0);
    const figure = useInstancedCharacterStore.getState().get('ada')!;
    expect(figure.position.toArray()).toEqual([0, 0, 4]);
    expect(figure.rotationY).toBe(0);
  });

  it('builds the group chain leaned for the view mode, label and hit box in their places', () => {
    const { live } = load();
    expect(live.motionGroup.parent).toBe(live.group);
    expect(live.tiltGroup.parent).toBe(live.motionGroup);
    expect(live.facingGroup.parent).toBe(live.tiltGroup);
    // The label hangs from motionGroup, above the tilt and facing groups, so it moves with the
    // character but neither leans nor turns with it.
    expect(live.label.parent).toBe(live.motionGroup);
    // The lean is 50 degrees backwards, about -0.873 radians, which calls for a tolerance; the
    // offsets are compared exactly.
    expect(live.tiltGroup.rotation.x).toBeCloseTo((-50 * Math.PI) / 180);
    expect(live.tiltGroup.position.toArray()).toEqual([0, 0.1, 0.15]);
    expect(live.label.position.toArray()).toEqual([0, 1.6, -2.4]);
    expect(live.label).toBeInstanceOf(CSS2DObject);
    expect(live.label.layers.isEnabled(AGENT_LABEL_LAYER)).toBe(true);
    // Off the default layer as well, so a camera that sees only layer 0 skips the label.
    expect(live.label.layers.isEnabled(0)).toBe(false);

    // The mode is read when a character is loaded, so the switch has to come before the second
    // load.
    useViewModeStore.setState({ viewMode: 'starcraft' });
    const upright = load().live;
    // toBe tells -0 from 0, and the lean of zero degrees comes out as -0; a plain 0 here would
    // fail.
    expect(upright.tiltGroup.rotation.x).toBe(-0);
    expect(upright.label.position.toArray()).toEqual([0, 2.9, 0]);
  });

  it('is hit by a ray through the figure although its hit box is never drawn', () => {
    const { character, live } = load({ position: { x: 3, y: 0, z: 0 } });
    // Relies on the hit box being the first child of the facing group.
    const hitBox = live.facingGroup.children[0] as Mesh;
    // Hidden through its material: the renderer skips it, while the raycaster does not look at
    // this flag and still reports a hit.
    expect((hitBox.material as { visible: boolean }).visible).toBe(false);
    // Raycasting uses world matrices, which a render would normally refresh. Without this call the
    // box would be tested at the origin instead of at x = 3.
    scene.updateMatrixWorld(true);
    const ray = new Raycaster(new Vector3(3, 0.9, 10), new Vector3(0, 0, -1));
    expect(ray.intersectObject(live.group, true)[0]?.object).toBe(hitBox);
    // Two units to the side of the character the ray must meet nothing, so the box is not too
    // wide.
    const miss = new Raycaster(new Vector3(5, 0.9, 10), new Vector3(0, 0, -1));
    expect(miss.intersectObject(live.group, true)).toEqual([]);
    expect(character.id).toBeTruthy();
  });

  it('builds the nameplate by its class names, the name written as text', () => {
    // Parsed as markup, this would create an image element; written as text, it leaves the name
    // element without children.
    const name = '<img src=x onerror=alert(1)>';
    const { live } = load({ name });
    const container = (live.label as CSS2DObject).element;
    expect(container.className).toBe('character-label');
    // The step in between is the positioning root, which has no class name and so is reached by
    // its place.
    const frame = container.firstElementChild!.firstElementChild!;
    expect(frame).toBe(live.labelScaleElement);
    expect(frame.className).toBe('character-label-scale-frame');
    expect([...frame.children].map((child) => child.className)).toEqual([
      'character-label-status',
      'character-label-nameplate',
    ]);
    expect(frame.firstElementChild).toBe(live.labelStatusElement);
    const plate = frame.children[1]!;
    expect([...plate.children].map((child) => child.className)).toEqual([
      'character-label-top',
      'character-label-process-row',
    ]);
    const nameElement = plate.querySelector('.character-label-top > .character-name')!;
    expect(nameElement.textContent).toBe(name);
    expect(nameElement.children).toHaveLength(0);
    expect(plate.querySelector('.character-label-process-row > .process-icon')).toBe(
      live.processIconElement,
    );
    // Both parts start hidden, so a new character shows just its name.
    expect(live.labelStatusElement.style.display).toBe('none');
    expect(live.processIconElement.style.display).toBe('none');
  });

  it('asks for the selection for the next frame and appends the record last', () => {
    load({ existingId: 'a' });
    const { character, live } = load({ existingId: 'b', shouldSelect: true });
    // Loading only leaves a request in the store; the flag on the character itself is still off
    // when the loader returns.
    expect(live.isSelected).toBe(false);
    expect(useAppStore.getState().pendingSelectionId).toBe('b');
    expect(useAppStore.getState().characters.map((c) => c.id)).toEqual(['a', 'b']);
    expect(useAppStore.getState().characters.at(-1)).toBe(character);
  });

  it('draws a new id against the ids present when none is given', () => {
    load({ existingId: 'a' });
    const { character } = load();
    // Three lower-case words joined by underscores. The pattern has no end anchor, so something
    // may follow them.
    expect(character.id).toMatch(/^[a-z]+_[a-z]+_[a-z]+/);
    expect(character.id).not.toBe('a');
  });

  it('creates and registers nothing before the scene exists', () => {
    // Asks for an id and a selection on purpose, so that a partial registration in any of the
    // stores would show.
    loadCharacter(null, { modelId: 'Knight', name: 'Ada', existingId: 'ada', shouldSelect: true });
    expect(useAppStore.getState().characters).toEqual([]);
    expect(useAppStore.getState().pendingSelectionId).toBeNull();
    expect(useInstancedCharacterStore.getState().characters.size).toBe(0);
  });
});
