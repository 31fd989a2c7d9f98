// The figures a character can wear and the shared clip library of their common rig.

export interface CharacterModelRow {
  /**
   * Has to be unique, since the lookup returns the first row that matches.
   */
  id: string;
  /**
   * Free to differ from the id: `Rogue_Hooded` reads `Rogue (Hooded)`.
   */
  name: string;
  /** The model's GLB file, relative to the page. */
  path: string;
  /** Only agent figures carry one: the command of their agent engine. */
  defaultCommand?: string;
}

/**
 * A figure needs a row when its file lies outside the `characters` folder or is not named after
 * its id, as with `Codex` and `openai.glb`.
 */
export const CHARACTER_MODELS: readonly CharacterModelRow[] = [
  { id: 'Knight', name: 'Knight', path: './assets/models/characters/Knight.glb' },
  { id: 'Barbarian', name: 'Barbarian', path: './assets/models/characters/Barbarian.glb' },
  { id: 'Mage', name: 'Mage', path: './assets/models/characters/Mage.glb' },
  { id: 'Ranger', name: 'Ranger', path: './assets/models/characters/Ranger.glb' },
  { id: 'Rogue', name: 'Rogue', path: './assets/models/characters/Rogue.glb' },
  {
    id: 'Rogue_Hooded',
    name: 'Rogue (Hooded)',
    path: './assets/models/characters/Rogue_Hooded.glb',
  },
  {
    id: 'Claude',
    name: 'Claude',
    path: './assets/models/agents/claude.glb',
    defaultCommand: 'claude',
  },
  {
    id: 'Codex',
    name: 'Codex',
    path: './assets/models/agents/openai.glb',
    defaultCommand: 'codex',
  },
  { id: 'Molty', name: 'Molty', path: './assets/models/agents/claw.glb', defaultCommand: 'claw' },
  {
    id: 'OpenCode',
    name: 'OpenCode',
    path: './assets/models/agents/opencode.glb',
    defaultCommand: 'opencode',
  },
];

/**
 * Exact, case-sensitive match; undefined when there is no row.
 */
export function findCharacterModel(id: string): CharacterModelRow | undefined {
  return CHARACTER_MODELS.find((row) => row.id === id);
}

/** The file of a model id; an id without a row is looked for among the plain figures. */
export function characterModelPath(modelId: string): string {
  // The fallback does not check that the file exists: a mistyped id still gives a path, and the
  // failure shows only when the model is loaded.
  return findCharacterModel(modelId)?.path ?? `./assets/models/characters/${modelId}.glb`;
}

export interface AnimationFile {
  /**
   * The same word stands before the colon in clip keys such as `General: Idle_A`.
   */
  category: string;
  file: string;
}

/**
 * The player's `INTRO_CLIP` and `IDLE_CLIP` spell out two of these categories, so a category
 * renamed here has to be changed there as well.
 */
export const ANIMATION_FILES: readonly AnimationFile[] = [
  { category: 'General', file: './assets/models/animations/Rig_Medium_General.glb' },
  { category: 'MovementBasic', file: './assets/models/animations/Rig_Medium_MovementBasic.glb' },
  {
    category: 'MovementAdvanced',
    file: './assets/models/animations/Rig_Medium_MovementAdvanced.glb',
  },
  { category: 'CombatMelee', file: './assets/models/animations/Rig_Medium_CombatMelee.glb' },
  { category: 'CombatRanged', file: './assets/models/animations/Rig_Medium_CombatRanged.glb' },
  { category: 'Tools', file: './assets/models/animations/Rig_Medium_Tools.glb' },
  { category: 'Special', file: './assets/models/animations/Rig_Medium_Special.glb' },
  { category: 'Simulation', file: './assets/models/animations/Rig_Medium_Simulation.glb' },
];

/**
 * A state added here needs a clip in `ANIMATION_MAP`, or the record there no longer type-checks.
 */
export type CharacterAnimationState = 'idle' | 'walk' | 'run' | 'interact' | 'wave';

/**
 * Bare clip names without a category, so they are not keys of the form the model player looks up:
 * `Idle_A` here, `General: Idle_A` there.
 */
export const ANIMATION_MAP: Readonly<Record<CharacterAnimationState, string>> = {
  idle: 'Idle_A',
  walk: 'Walking_A',
  run: 'Running_A',
  interact: 'Interact',
  wave: 'Waving',
};
