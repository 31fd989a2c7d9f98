// What one figure of the recruitment line-up does, on plain three.js objects: load the figure and
// its three gestures, show it once it idles, wave on hover, spin if the pointer stays, and go
// back to idle when it leaves.
import {
  AnimationMixer,
  AnimationUtils,
  LoopOnce,
  LoopRepeat,
  type AnimationAction,
  type AnimationClip,
  type AnimationMixerEventMap,
  type Object3D,
} from 'three';
import { makeMatte } from '../../characters/characterModelPlayer';

const ANIMATIONS_DIR = './assets/models/animations';
export const IDLE_SOURCE = { file: `${ANIMATIONS_DIR}/Rig_Medium_General.glb`, clip: 'Idle_A' };
export const WAVE_SOURCE = { file: `${ANIMATIONS_DIR}/Rig_Medium_Simulation.glb`, clip: 'Waving' };
export const SPIN_SOURCE = {
  file: `${ANIMATIONS_DIR}/Rig_Medium_CombatMelee.glb`,
  clip: 'Melee_2H_Attack_Spin',
};
export const WAVE_CLIP_NAME = 'WavingShort';
const WAVE_LAST_FRAME = 26;
const WAVE_FPS = 30;
export const HOVER_FADE_SECONDS = 0.2;
export const SPIN_FADE_SECONDS = 0.3;

export interface RecruitFigureSources {
  /** A copy of the figure with bones of its own. */
  loadModel(path: string): Promise<Object3D>;
  /** The clips of an animation file. */
  loadClips(file: string): Promise<readonly AnimationClip[]>;
}

export type FigureGesture = 'idle' | 'wave' | 'spin';

export class RecruitFigure {
  model: Object3D | null = null;
  mixer: AnimationMixer | null = null;
  readonly actions: Partial<Record<FigureGesture, AnimationAction>> = {};
  current: AnimationAction | null = null;
  hovered = false;
  private request = 0;

  constructor(
    private readonly sources: RecruitFigureSources,
    /** Called once the idle plays: only then is the figure shown. */
    private readonly onShow: (model: Object3D) => void,
  ) {}

  /** Loads `path`, dropping whatever an earlier path still has in flight. */
  load(path: string): void {
    this.stop();
    const request = this.request;
    const live = () => request === this.request;
    this.sources.loadModel(path).then(
      (model) => {
        if (!live()) return;
        makeMatte(model);
        const mixer = new AnimationMixer(model);
        this.mixer = mixer;
        mixer.addEventListener('finished', this.onFinished);
        void this.clip(IDLE_SOURCE).then((clip) => {
          if (!live() || !clip) return;
          const idle = mixer.clipAction(clip);
          this.actions.idle = idle;
          this.current = idle.play();
          this.model = model;
          this.onShow(model);
        });
        void this.clip(WAVE_SOURCE).then((clip) => {
          if (!live() || !clip) return;
          const short = AnimationUtils.subclip(clip, WAVE_CLIP_NAME, 0, WAVE_LAST_FRAME, WAVE_FPS);
          const wave = mixer.clipAction(short);
          wave.setLoop(LoopOnce, 1);
          wave.clampWhenFinished = true;
          this.actions.wave = wave;
        });
        void this.clip(SPIN_SOURCE).then((clip) => {
          if (!live() || !clip) return;
          this.actions.spin = mixer.clipAction(clip).setLoop(LoopRepeat, Infinity);
        });
      },
      // An unreadable figure is simply not shown.
      () => {},
    );
  }

  pointerOver(): void {
    this.hovered = true;
    const wave = this.actions.wave;
    if (!wave || wave === this.current) return;
    this.current?.fadeOut(HOVER_FADE_SECONDS);
    this.current = wave.reset().fadeIn(HOVER_FADE_SECONDS).play();
  }

  pointerOut(): void {
    this.hovered = false;
    const idle = this.actions.idle;
    if (!idle || idle === this.current) return;
    this.current?.fadeOut(HOVER_FADE_SECONDS);
    this.current = idle.reset().fadeIn(HOVER_FADE_SECONDS).play();
  }

  advance(deltaSeconds: number): void {
    this.mixer?.update(deltaSeconds);
  }

  /** The figure unmounted: later loads are ignored and nothing plays on. */
  stop(): void {
    this.request += 1;
    this.mixer?.removeEventListener('finished', this.onFinished);
    this.mixer?.stopAllAction();
    this.mixer = null;
    this.model = null;
    this.current = null;
    for (const gesture of Object.keys(this.actions) as FigureGesture[]) {
      delete this.actions[gesture];
    }
  }

  private readonly onFinished = (event: AnimationMixerEventMap['finished']): void => {
    const { wave, spin } = this.actions;
    if (event.action !== wave || this.current !== wave || !this.hovered || !spin) return;
    wave.fadeOut(SPIN_FADE_SECONDS);
    this.current = spin.reset().fadeIn(SPIN_FADE_SECONDS).play();
  };

  private async clip(source: { file: string; clip: string }): Promise<AnimationClip | null> {
    try {
      const clips = await this.sources.loadClips(source.file);
      return clips.find((clip) => clip.name === source.clip) ?? null;
    } catch {
      // A missing file leaves its gesture out, as a missing clip does.
      return null;
    }
  }
}

const RING_HOVER_OPACITY = 0.6;
const RING_FADE_RATE = 15;

/** The ring's opacity after a frame: full while hovered, else easing toward 0. */
export function nextRingOpacity(opacity: number, hovered: boolean, deltaSeconds: number): number {
  if (hovered) return RING_HOVER_OPACITY;
  return opacity - opacity * Math.min(deltaSeconds * RING_FADE_RATE, 1);
}
