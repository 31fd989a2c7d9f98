// @vitest-environment happy-dom
import { Mesh, MeshBasicMaterial, RingGeometry, Vector3 } from 'three';
import { CSS2DObject } from 'three/examples/jsm/renderers/CSS2DRenderer.js';
import { describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../core/stores/appStore';
import { testCharacter } from '../core/stores/testRecords';
import {
  clearCharacterAttentionState,
  clearCharacterCompletionState,
  clearCharacterNavigation,
  type CharacterScene,
} from './character';

/** A character in the middle of a walk, waiting for permission, with its mark on. */
function busyCharacter() {
  const character = testCharacter('ada');
  // The cast relies on testCharacter giving a live scene; the group is used right below.
  const scene = character.scene as CharacterScene;
  const prop = {
    group: scene.group,
    name: 'workbench-z',
    position: new Vector3(),
    colliderSize: [1, 1, 1] as const,
  };
  const ring = new Mesh(new RingGeometry(0.5, 0.6), new MeshBasicMaterial());
  scene.group.add(ring);
  const checkmark = new CSS2DObject(document.createElement('div'));
  // Put into the page by hand, since no label renderer runs here. Otherwise the later check that
  // the element has left the page would pass without proving anything.
  document.body.append(checkmark.element);
  scene.group.add(checkmark);
  const waypoints = [new Vector3(1, 0, 1)];
  // Each value differs from what a clearing operation would write, so a clear that touches a field
  // outside its own set shows up in the comparison.
  Object.assign(scene, {
    targetPosition: new Vector3(1, 0, 0),
    prioritizeTurnOnMoveStart: true,
    pathWaypoints: waypoints,
    finalTargetPosition: new Vector3(2, 0, 2),
    targetProp: prop,
    pendingTaskPickupId: 'task-1',
    shouldAnimateAtWorkbench: true,
    isAtWorkbench: true,
    needsPermission: true,
    cliNeedsInput: true,
    isWorkComplete: true,
    permissionRing: ring,
    checkmarkLabel: checkmark,
  });
  return { character, scene, ring, checkmark, prop };
}

describe('the clearing operations', () => {
  it('each change only their own fields, in place, and publish nothing', () => {
    const listener = vi.fn();
    const unsubscribe = useAppStore.subscribe(listener);

    const walking = busyCharacter();
    // A shallow copy: it keeps the old field values but shares the objects behind them. Changes
    // inside those objects, such as the ring leaving its group, therefore need their own checks.
    const before = { ...walking.scene };
    clearCharacterNavigation(walking.character);
    expect(walking.scene).toEqual({
      ...before,
      targetPosition: null,
      prioritizeTurnOnMoveStart: false,
      pathWaypoints: [],
      finalTargetPosition: null,
    });
    // Checked by identity, since toEqual would also accept an equal copy of the prop.
    expect(walking.scene.targetProp).toBe(walking.prop);

    const waiting = busyCharacter();
    const ringDisposed = vi.fn();
    // Geometries in three.js send a dispose event, which is how the test sees that the ring's
    // geometry was freed, and freed once.
    waiting.ring.geometry.addEventListener('dispose', ringDisposed);
    const beforeAttention = { ...waiting.scene };
    clearCharacterAttentionState(waiting.character);
    expect(waiting.scene).toEqual({
      ...beforeAttention,
      needsPermission: false,
      cliNeedsInput: false,
      permissionRing: null,
    });
    expect(waiting.ring.parent).toBeNull();
    expect(ringDisposed).toHaveBeenCalledOnce();

    const done = busyCharacter();
    const beforeDone = { ...done.scene };
    clearCharacterCompletionState(done.character);
    expect(done.scene).toEqual({ ...beforeDone, isWorkComplete: false, checkmarkLabel: null });
    // The mark must leave both the scene graph and the page; nulling the field alone would leave a
    // stray checkmark visible.
    expect(done.checkmark.parent).toBeNull();
    expect(done.checkmark.element.isConnected).toBe(false);

    // The listener was subscribed before the first clear, so this covers all three: they change
    // the scene object in place without a store update.
    expect(listener).not.toHaveBeenCalled();
    unsubscribe();
  });
});
