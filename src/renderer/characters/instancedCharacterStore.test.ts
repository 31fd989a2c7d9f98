/*
 * Exercises the character store through its public actions, without rendering anything. The tests
 * share one module-level store and empty it before each case, so whatever emptying leaves alone
 * carries over from case to case. Membership changes are checked by instance numbers, version and
 * map identity, while per-frame writes are checked by object identity and a silent listener. The
 * last case evaluates the module again and expects the same store back.
 */
import { Color, Vector3 } from 'three';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CHARACTER_BLEND_DEFAULTS, useInstancedCharacterStore } from './instancedCharacterStore';

/**
 * Reads the state afresh on each call, because a membership change puts a new map and version in a
 * new state object.
 */
const store = () => useInstancedCharacterStore.getState();
/**
 * Map order is registration order, so the expected lists mix models instead of grouping them.
 */
const indices = () => [...store().characters.values()].map((r) => `${r.id}:${r.instanceIndex}`);
const origin = new Vector3();

// Clears records only: the version keeps counting and blend values stay as they were.
beforeEach(() => store().clearAll());

describe('the instanced character store', () => {
  it('numbers each model apart, and renumbers only the model that lost a character', () => {
    store().register('k1', 'Knight', origin, 0);
    store().register('m1', 'Mage', origin, 0);
    store().register('k2', 'Knight', origin, 0);
    store().register('m2', 'Mage', origin, 0);
    store().register('k3', 'Knight', origin, 0);
    expect(indices()).toEqual(['k1:0', 'm1:0', 'k2:1', 'm2:1', 'k3:2']);

    // Removing k2 closes the gap among the Knights, so k3 drops from 2 to 1 while m2 keeps its own
    // 1.
    store().unregister('k2');
    expect(indices()).toEqual(['k1:0', 'm1:0', 'm2:1', 'k3:1']);
    expect(
      store()
        .getByModel('Knight')
        .map((r) => r.id),
    ).toEqual(['k1', 'k3']);
  });

  it('raises the version on every membership change, also for an id it does not hold', () => {
    // Versions are compared with this start, since earlier cases have already raised the count.
    const start = store().version;
    store().register('a', 'Knight', origin, 0);
    const before = store().characters;
    // Even an unknown id copies the map and adds 1, which with the register makes start + 2.
    store().unregister('nobody');
    expect(store().version).toBe(start + 2);
    expect(store().characters).not.toBe(before);
    expect(indices()).toEqual(['a:0']);
    store().clearAll();
    expect(store().version).toBe(start + 3);
    store().register('b', 'Knight', origin, 0);
    expect(indices()).toEqual(['b:0']);
  });

  it('starts a record with a copy of the position, idle at speed 1, untinted, at a random time below 10', () => {
    const given = new Vector3(1, 2, 3);
    store().register('a', 'Rogue', given, 0.5);
    const record = store().get('a');
    expect(record).toMatchObject({
      modelId: 'Rogue',
      rotationY: 0.5,
      animationSpeed: 1,
      currentAnimation: 'idle',
      zoneColor: null,
      colorIntensity: 0,
    });
    expect(record?.position).not.toBe(given);
    expect(record?.position.toArray()).toEqual([1, 2, 3]);
    expect(record?.animationTime).toBeGreaterThanOrEqual(0);
    expect(record?.animationTime).toBeLessThan(10);
  });

  it('writes per-frame state in place and notifies nobody', () => {
    store().register('a', 'Knight', origin, 0);
    const record = store().get('a');
    const vector = record?.position;
    const listener = vi.fn();
    const unsubscribe = useInstancedCharacterStore.subscribe(listener);
    const zone = new Color('#ff8800');

    store().updatePosition('a', new Vector3(4, 0, -2), 1.2);
    store().updateAnimation('a', 'walk', 2);
    expect(store().get('a')?.animationSpeed).toBe(2);
    // Leaving out the speed sets it back to 1; the 2 given for the walk is not kept.
    store().updateAnimation('a', 'run');
    store().updateZoneColor('a', zone);
    unsubscribe();

    expect(listener).not.toHaveBeenCalled();
    expect(store().get('a')).toBe(record);
    expect(record?.position).toBe(vector);
    expect(record).toMatchObject({
      rotationY: 1.2,
      currentAnimation: 'run',
      animationSpeed: 1,
      colorIntensity: 1,
    });
    expect(record?.position.toArray()).toEqual([4, 0, -2]);
    // Unlike the position, the colour is held by reference.
    expect(record?.zoneColor).toBe(zone);

    // The 0 must be passed, as an omitted intensity becomes 1 even with a null colour.
    store().updateZoneColor('a', null, 0);
    expect(record).toMatchObject({ zoneColor: null, colorIntensity: 0 });
    // Unknown ids are ignored.
    store().updatePosition('ghost', origin, 0);
    store().updateAnimation('ghost', 'walk');
    store().updateZoneColor('ghost', zone, 0.8);
    expect(store().get('ghost')).toBeUndefined();
  });

  it('keeps blend values through clearAll and raises negative ones to 0', () => {
    expect(store()).toMatchObject({
      characterColorContribution: CHARACTER_BLEND_DEFAULTS.colorContribution,
      characterFresnelIntensity: CHARACTER_BLEND_DEFAULTS.fresnelIntensity,
      characterFresnelPower: CHARACTER_BLEND_DEFAULTS.fresnelPower,
      characterSaturation: CHARACTER_BLEND_DEFAULTS.saturation,
    });
    const listener = vi.fn();
    const unsubscribe = useInstancedCharacterStore.subscribe(listener);
    // Only the given fields change: -3 is raised to 0, and the fresnel intensity stays at 1.35.
    store().setCharacterBlendSettings({ fresnelPower: -3, saturation: 0.2 });
    store().clearAll();
    unsubscribe();
    expect(listener).toHaveBeenCalled();
    expect(store()).toMatchObject({
      characterFresnelPower: 0,
      characterSaturation: 0.2,
      characterFresnelIntensity: 1.35,
    });
    // Puts the defaults back by hand, because clearing would leave the changed values to later
    // cases.
    store().setCharacterBlendSettings({ ...CHARACTER_BLEND_DEFAULTS });
  });

  it('is one store per page: a second evaluation of the module takes over the registered one', async () => {
    store().register('kept', 'Knight', origin, 0);
    // Drops the module cache so that the import runs the module again; it then finds the store on
    // globalThis and creates none.
    vi.resetModules();
    const again = await import('./instancedCharacterStore');
    expect(again.useInstancedCharacterStore).toBe(useInstancedCharacterStore);
    expect(again.useInstancedCharacterStore.getState().get('kept')?.modelId).toBe('Knight');
    expect(globalThis.__instancedCharacterStore).toBe(useInstancedCharacterStore);
  });
});
