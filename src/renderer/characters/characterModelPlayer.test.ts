/*
 * Runs `CharacterModelPlayer` without a page or a renderer: models and clips come through
 * `loadPageGltf`, and time passes only when a test calls `advance`. The clip library is loaded
 * once and shared by the tests, while each test gets a player of its own. Most tests go through
 * `shownPlayer`, which waits until the figure is presented, then read `currentAction` and the
 * effective weights to follow a crossfade. The last one swaps in model loads that it finishes by
 * hand, to put late arrivals in a chosen order.
 */
import { Group, LoopOnce, type AnimationAction, type Object3D } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { AnimationLibrary } from './animationLibrary';
import { CharacterModelPlayer, type CharacterModelSources } from './characterModelPlayer';
import { characterModelPath } from './characterModels';
import { loadPageGltf } from './testGltfFiles';

const library = new AnimationLibrary(() => ({ loadAsync: (url) => loadPageGltf(url) }));
beforeAll(() => library.preload());

const diskSources: CharacterModelSources = {
  loadModel: async (path) => (await loadPageGltf(path)).scene,
  loadAnimations: (done) => library.load(done),
  animationCache: library.cache,
};

/**
 * A zero timeout fires after the promise callbacks already queued, so a `show` whose loads have
 * finished has had its chance to present.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `onShow` is the last step of presenting a model, so once it has been called the mixer, the
 * action and `intro` are in place.
 */
async function shownPlayer(modelId = 'Knight', animation?: string) {
  const shown: Object3D[] = [];
  const player = new CharacterModelPlayer(diskSources, (model) => shown.push(model));
  player.show(modelId, animation);
  await expect.poll(() => shown.length).toBe(1);
  return { player, shown };
}

const clipName = (action: AnimationAction | null) => action?.getClip().name;
/**
 * A missing action gives NaN, which fails the weight comparisons below; a fallback of 0 could pass
 * for a clip that has faded out.
 */
const weight = (action: AnimationAction | null | undefined) => action?.getEffectiveWeight() ?? NaN;

describe('a previewed figure', () => {
  it('spins once at 0.8 and then crossfades into the idle loop over 0.5 s', async () => {
    const { player } = await shownPlayer();
    const spin = player.currentAction;
    expect(clipName(spin)).toBe('Melee_2H_Attack_Spin');
    expect(spin?.timeScale).toBe(0.8);
    expect(spin?.loop).toBe(LoopOnce);
    // Clamping holds the last pose with the action still enabled. Otherwise its weight would drop
    // to 0 at its end and leave nothing to fade out of.
    expect(spin?.clampWhenFinished).toBe(true);
    expect(player.intro).toBe(true);

    // Mixer time, not clip time: at a scale of 0.8 a clip of 2 s takes 2 / 0.8 = 2.5 s.
    const length = (spin?.getClip().duration ?? 0) / 0.8;
    player.advance(length - 0.05);
    expect(player.intro).toBe(true);
    player.advance(0.05);
    expect(player.intro).toBe(false);
    const idle = player.currentAction;
    expect(clipName(idle)).toBe('Idle_A');

    // The fade starts when the spin finishes: 0.25 of 0.5 s gives half the weight, 0.375 s gives
    // 0.75, and 0.575 s lies past its end.
    player.advance(0.25);
    expect(weight(idle)).toBeCloseTo(0.5, 2);
    expect(weight(spin)).toBeCloseTo(0.5, 2);
    player.advance(0.125);
    expect(weight(idle)).toBeCloseTo(0.75, 2);
    player.advance(0.2);
    expect(weight(idle)).toBe(1);
    expect(spin?.isRunning()).toBe(false);
  });

  it('ends the intro when a clip is chosen during the spin, crossfading over 0.2 s', async () => {
    const { player } = await shownPlayer();
    const spin = player.currentAction;
    player.advance(0.3);
    player.changeClip('MovementBasic: Walking_A');
    const walk = player.currentAction;
    expect(player.intro).toBe(false);
    expect(clipName(walk)).toBe('Walking_A');
    expect(walk?.time).toBe(0);
    player.advance(0.1);
    expect(weight(walk)).toBeCloseTo(0.5, 2);
    expect(weight(spin)).toBeCloseTo(0.5, 2);
    // The spin's own end no longer leads to idle.
    player.advance(3);
    // The crossfade cleared `intro`, so the spin's finish handler returns before it touches
    // `currentAction`.
    expect(player.currentAction).toBe(walk);
    expect(weight(walk)).toBe(1);
  });

  it('keeps the clip for an unknown key and returns to idle over 0.2 s when the key is cleared', async () => {
    const { player } = await shownPlayer('Mage', 'Waving');
    const wave = player.currentAction;
    expect(clipName(wave)).toBe('Waving');
    expect(player.intro).toBe(false);
    player.changeClip('Nope: Missing');
    expect(player.currentAction).toBe(wave);
    player.changeClip(undefined);
    const idle = player.currentAction;
    expect(clipName(idle)).toBe('Idle_A');
    player.advance(0.1);
    expect(weight(idle)).toBeCloseTo(0.5, 2);
    expect(weight(wave)).toBeCloseTo(0.5, 2);
  });

  it('plays nothing on first show for a key that is not cached', async () => {
    const { player } = await shownPlayer('Rogue', 'Not a clip');
    expect(player.currentAction).toBeNull();
    // The mixer is there even without an action, so a later `changeClip` with a cached key can
    // still start one.
    expect(player.mixer).not.toBeNull();
  });

  it('sets every roughness of the shown model to 1', async () => {
    const { shown } = await shownPlayer('Claude');
    const roughness: number[] = [];
    shown[0]?.traverse((object) => {
      const material = (object as { material?: { roughness?: number } }).material;
      if (material?.roughness !== undefined) roughness.push(material.roughness);
    });
    // Without this check the next line would also pass for a model with no roughness at all.
    expect(roughness.length).toBeGreaterThan(0);
    expect(roughness.every((value) => value === 1)).toBe(true);
  });

  it('ignores a superseded load, a load after leaving, and a model already shown', async () => {
    const pending = new Map<string, (model: Object3D) => void>();
    const sources: CharacterModelSources = {
      ...diskSources,
      // Each load hangs until the test calls the resolver kept under its path.
      loadModel: (path) => new Promise((resolve) => pending.set(path, resolve)),
    };
    const shown: string[] = [];
    const player = new CharacterModelPlayer(sources, (model) => shown.push(model.name));
    const model = (name: string) => Object.assign(new Group(), { name });
    player.show('Knight', undefined);
    // The second `show` raises the request number from 1 to 2, so the Knight, asked for under 1,
    // is dropped on arrival.
    player.show('Mage', undefined);
    pending.get(characterModelPath('Mage'))?.(model('Mage'));
    pending.get(characterModelPath('Knight'))?.(model('Knight'));
    await settle();
    expect(shown).toEqual(['Mage']);

    player.show('Mage', 'Waving');
    // Had the repeated `show` asked for the model again, this would be a new resolver and the
    // second figure would appear.
    pending.get(characterModelPath('Mage'))?.(model('Mage again'));
    await settle();
    expect(shown).toEqual(['Mage']);

    player.show('Rogue', undefined);
    // Leaving raises the request number too, which makes the pending Rogue a superseded load.
    player.leave();
    pending.get(characterModelPath('Rogue'))?.(model('Rogue'));
    await settle();
    expect(shown).toEqual(['Mage']);
  });
});
