/*
 * Runs RecruitFigure against real model and animation files, with no renderer: the tests move the
 * mixer's clock by hand through advance() and read the current action and its blend weight.
 * Sources that reject or resolve late stand in for missing files and slow loads. The ring's fade
 * is a pure function and is checked by numbers alone.
 */
import { LoopOnce, LoopRepeat, type AnimationClip, type Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import { loadPageGltf } from '../../characters/testGltfFiles';
import { AI_AGENTS } from './aiAgents';
import {
  IDLE_SOURCE,
  RecruitFigure,
  SPIN_SOURCE,
  nextRingOpacity,
  type RecruitFigureSources,
} from './recruitFigure';

const disk: RecruitFigureSources = {
  loadModel: async (path) => (await loadPageGltf(path)).scene,
  loadClips: async (file) => (await loadPageGltf(file)).animations,
};

/** The committed files, less the ones named. */
function without(...files: string[]): RecruitFigureSources {
  // Only clip files can be taken away. The rejection is what RecruitFigure turns into a gesture
  // left out.
  return {
    loadModel: disk.loadModel,
    loadClips: (file) =>
      files.includes(file) ? Promise.reject(new Error('gone')) : disk.loadClips(file),
  };
}

const CLAUDE = AI_AGENTS.find((agent) => agent.id === 'Claude')!.path;

/**
 * Resolves once onShow has run, so the idle action is already playing when a test begins.
 */
async function shownFigure(sources = disk, path = CLAUDE) {
  const shown: Object3D[] = [];
  const figure = new RecruitFigure(sources, (model) => shown.push(model));
  figure.load(path);
  await expect.poll(() => shown.length).toBe(1);
  // Wave and spin arrive on their own; wait for those the sources can give.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { figure, model: shown[0]! };
}

const playing = (figure: RecruitFigure) => figure.current?.getClip().name;

describe('a figure of the line-up', () => {
  it('shows once idling, matte, with a one-shot 26-frame wave and a repeating spin', async () => {
    const { figure, model } = await shownFigure();
    expect(playing(figure)).toBe('Idle_A');
    // Collected over the whole model, so one material that makeMatte left shiny would add a second
    // value to the set below.
    const roughness: number[] = [];
    model.traverse((object) => {
      const material = (object as { material?: { roughness?: number } }).material;
      if (material?.roughness !== undefined) roughness.push(material.roughness);
    });
    expect(roughness.length).toBeGreaterThan(0);
    expect(new Set(roughness)).toEqual(new Set([1]));

    const { wave, spin } = figure.actions;
    expect(wave?.getClip().name).toBe('WavingShort');
    // Frames 0 to 26 of the 1.2 s wave.
    expect(wave!.getClip().duration).toBeGreaterThan(24 / 30);
    // A range, since subclip drops keys at or past the end frame and the duration ends at the last
    // key kept: under 26 / 30, about 0.867 s.
    expect(wave!.getClip().duration).toBeLessThanOrEqual(26 / 30);
    expect(wave?.loop).toBe(LoopOnce);
    expect(wave?.clampWhenFinished).toBe(true);
    expect(spin?.getClip().name).toBe('Melee_2H_Attack_Spin');
    expect(spin?.loop).toBe(LoopRepeat);
  });

  it('waves on hover, spins if the pointer stays to the end of the wave, and keeps spinning', async () => {
    const { figure } = await shownFigure();
    const idle = figure.actions.idle!;
    figure.pointerOver();
    expect(playing(figure)).toBe('WavingShort');
    // Half of the 0.2 s hover fade, so wave and idle each weigh about 0.5.
    figure.advance(0.1);
    expect(figure.current!.getEffectiveWeight()).toBeCloseTo(0.5, 2);
    expect(idle.getEffectiveWeight()).toBeCloseTo(0.5, 2);

    // The wave has already run 0.1 s; this plays the rest and 0.01 s more. The mixer sends its
    // finished event inside the update, so the spin is current as soon as advance returns.
    figure.advance(figure.current!.getClip().duration - 0.1 + 0.01);
    const spin = figure.current!;
    expect(spin.getClip().name).toBe('Melee_2H_Attack_Spin');
    // Half of the 0.3 s spin fade.
    figure.advance(0.15);
    expect(spin.getEffectiveWeight()).toBeCloseTo(0.5, 1);

    const length = spin.getClip().duration;
    // Two and a half turns, to show that the spin repeats and does not end after one.
    figure.advance(length * 2.5);
    expect(figure.current).toBe(spin);
    expect(spin.isRunning()).toBe(true);

    figure.pointerOut();
    expect(playing(figure)).toBe('Idle_A');
    // The full length of the hover fade, which brings the spin's weight to exactly 0.
    figure.advance(0.2);
    expect(spin.getEffectiveWeight()).toBe(0);
  });

  it('goes back to idle with no spin when the pointer leaves during the wave', async () => {
    const { figure } = await shownFigure();
    figure.pointerOver();
    figure.advance(0.3);
    figure.pointerOut();
    expect(playing(figure)).toBe('Idle_A');
    // Runs past the end of the wave, so a spin started by its finish would show here.
    figure.advance(2);
    expect(playing(figure)).toBe('Idle_A');
    expect(figure.actions.spin!.isRunning()).toBe(false);
  });

  it('holds the last frame of the wave when the spin is missing', async () => {
    const { figure } = await shownFigure(without(SPIN_SOURCE.file));
    expect(figure.actions.spin).toBeUndefined();
    figure.pointerOver();
    // Longer than the wave. With no spin to follow, clampWhenFinished holds its time at the clip's
    // end.
    figure.advance(2);
    expect(playing(figure)).toBe('WavingShort');
    expect(figure.current!.time).toBeCloseTo(figure.current!.getClip().duration, 5);
  });

  // A missing model rejects before any mixer is made; a missing idle clip still lets wave and spin
  // load, but onShow is called from the idle's step alone.
  it.each([
    ['its figure file', disk, './assets/models/agents/missing.glb'],
    ['its idle clip', without(IDLE_SOURCE.file), CLAUDE],
  ])('is never shown without %s', async (_, sources, path) => {
    const shown: Object3D[] = [];
    new RecruitFigure(sources, (model) => shown.push(model)).load(path);
    // There is no event to wait for when nothing should happen, so the test gives the loads a
    // fixed time.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(shown).toEqual([]);
  });

  it('ignores loads that complete after it stopped or changed path', async () => {
    // Holds the resolvers, so that the test decides when the clip loads finish.
    const clips: ((clips: AnimationClip[]) => void)[] = [];
    const sources: RecruitFigureSources = {
      loadModel: disk.loadModel,
      loadClips: () => new Promise((resolve) => clips.push(resolve)),
    };
    const shown: Object3D[] = [];
    const figure = new RecruitFigure(sources, (model) => shown.push(model));
    figure.load(CLAUDE);
    // Idle, wave and spin are requested together once the model has arrived.
    await expect.poll(() => clips.length).toBe(3);
    figure.stop();
    const idle = (await disk.loadClips(IDLE_SOURCE.file)) as AnimationClip[];
    // These clips include the idle one, so the figure would be shown if stop() had not made the
    // request stale. A change of path is covered by the same step, as load() begins with stop().
    for (const resolve of clips) resolve(idle);
    // Lets the pending promise callbacks run before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toEqual([]);
    expect(figure.actions).toEqual({});
    expect(figure.mixer).toBeNull();
  });
});

describe('the ring under a figure', () => {
  // Hovering jumps straight to 0.6. Otherwise 0.02 s removes 0.02 * 15 = 0.3 of the opacity,
  // leaving 0.42; 0.1 s would remove 1.5 times it, which is capped at 1 and gives 0, not a
  // negative value.
  it.each([
    [0, true, 0.016, 0.6],
    [0.6, false, 0.02, 0.6 * 0.7],
    [0.6, false, 0.1, 0],
    [0.3, false, 0, 0.3],
  ])('goes from %f (hovered: %s) over %f s to %f', (from, hovered, dt, to) => {
    expect(nextRingOpacity(from, hovered, dt)).toBeCloseTo(to, 6);
  });
});
