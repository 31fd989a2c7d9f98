// What a single previewed figure does: load its model and the clip library, play the intro spin
// or the chosen clip, and crossfade between clips. Kept apart from the component so that it runs
// on plain three.js objects.
import {
  AnimationMixer,
  LoopOnce,
  type AnimationAction,
  type AnimationClip,
  type AnimationMixerEventMap,
  type Object3D,
} from 'three';
import { characterModelPath } from './characterModels';

export const INTRO_CLIP = 'CombatMelee: Melee_2H_Attack_Spin';
export const IDLE_CLIP = 'General: Idle_A';
export const INTRO_TIME_SCALE = 0.8;
export const INTRO_FADE_SECONDS = 0.5;
export const CLIP_FADE_SECONDS = 0.2;

export interface CharacterModelSources {
  /** A copy of the model's scene of its own. */
  loadModel(path: string): Promise<Object3D>;
  loadAnimations(onComplete: () => void): void;
  animationCache: ReadonlyMap<string, AnimationClip>;
}

/** Roughness 1 on every material of the figure that has one: the previews' flat look. */
export function makeMatte(root: Object3D): void {
  root.traverse((object) => {
    const materials = (object as { material?: unknown }).material;
    for (const material of Array.isArray(materials) ? materials : [materials]) {
      if (material && typeof material === 'object' && 'roughness' in material) {
        (material as { roughness: number }).roughness = 1;
      }
    }
  });
}

export class CharacterModelPlayer {
  model: Object3D | null = null;
  mixer: AnimationMixer | null = null;
  currentAction: AnimationAction | null = null;
  intro = false;
  private shownModelId: string | null = null;
  private request = 0;

  constructor(
    private readonly sources: CharacterModelSources,
    private readonly onShow: (model: Object3D) => void,
  ) {}

  /** Asks for the model and the library; the later of the two shows it, unless superseded. */
  show(modelId: string, animation: string | undefined): void {
    const request = ++this.request;
    if (this.shownModelId === modelId) return;
    const model = this.sources.loadModel(characterModelPath(modelId));
    const library = new Promise<void>((resolve) => this.sources.loadAnimations(resolve));
    Promise.all([model, library]).then(
      ([scene]) => {
        if (request !== this.request || this.shownModelId === modelId) return;
        this.present(modelId, scene, animation);
      },
      // An unreadable model leaves the preview empty.
      () => {},
    );
  }

  /** A new clip key for a model already shown. */
  changeClip(animation: string | undefined): void {
    if (!this.mixer) return;
    const cache = this.sources.animationCache;
    if (animation !== undefined) {
      const clip = cache.get(animation);
      if (!clip) return;
      this.crossfadeTo(clip);
      return;
    }
    const idle = cache.get(IDLE_CLIP);
    if (!this.intro && idle && this.currentAction) this.crossfadeTo(idle);
  }

  /** The component left: whatever is still loading is dropped when it arrives. */
  leave(): void {
    this.request += 1;
  }

  advance(deltaSeconds: number): void {
    this.mixer?.update(deltaSeconds);
  }

  private present(modelId: string, scene: Object3D, animation: string | undefined): void {
    makeMatte(scene);
    this.mixer?.stopAllAction();
    const mixer = new AnimationMixer(scene);
    this.mixer = mixer;
    this.currentAction = null;
    this.intro = false;
    const cache = this.sources.animationCache;

    if (animation !== undefined) {
      const clip = cache.get(animation);
      if (clip) this.currentAction = mixer.clipAction(clip).reset().play();
    } else {
      const spin = cache.get(INTRO_CLIP);
      const idle = cache.get(IDLE_CLIP);
      if (spin) {
        const action = mixer.clipAction(spin).reset();
        action.setLoop(LoopOnce, 1);
        action.clampWhenFinished = true;
        action.timeScale = INTRO_TIME_SCALE;
        this.currentAction = action.play();
        this.intro = true;
        const onFinished = (event: AnimationMixerEventMap['finished']) => {
          if (event.action !== action || !this.intro || this.mixer !== mixer) return;
          mixer.removeEventListener('finished', onFinished);
          this.intro = false;
          if (!idle) return;
          action.fadeOut(INTRO_FADE_SECONDS);
          this.currentAction = mixer.clipAction(idle).reset().fadeIn(INTRO_FADE_SECONDS).play();
        };
        mixer.addEventListener('finished', onFinished);
      } else if (idle) {
        this.currentAction = mixer.clipAction(idle).reset().play();
      }
    }
    this.shownModelId = modelId;
    this.model = scene;
    this.onShow(scene);
  }

  private crossfadeTo(clip: AnimationClip): void {
    const mixer = this.mixer;
    if (!mixer) return;
    this.currentAction?.fadeOut(CLIP_FADE_SECONDS);
    this.intro = false;
    this.currentAction = mixer.clipAction(clip).reset().fadeIn(CLIP_FADE_SECONDS).play();
  }
}
