// The autosave's look at what the scene changes in place, without store updates: which
// characters exist, where they stand, where they face, and their settings.
import type { Character } from '../../characters/character';
import { characterPlace } from './savedAppState';

/** Moves up to 0.01 units (compared squared) and turns up to 0.001 radians are not saved. */
const MOVE_THRESHOLD_SQ = 0.0001;
const YAW_THRESHOLD = 0.001;

interface CharacterSnapshot {
  x: number;
  z: number;
  yaw: number;
  settingsKey: string;
}

// The same order as `localeCompare`, without building a comparison per call.
const collator = new Intl.Collator();

/** The fields that can change without a store update; the others are caught by the store watch. */
export function characterSettingsKey(character: Character): string {
  return [
    character.name,
    character.model_id,
    character.secondary_command,
    character.split_orientation,
    character.working_directory,
    character.port,
    character.worktree_branch,
    character.work_mode,
    character.ai_engine,
  ]
    .map((value) => (value === null || value === undefined ? '' : String(value)))
    .concat(character.launch_chrome_on_dev_start ? '1' : '0')
    .join('|');
}

function snapshotOf(character: Character): CharacterSnapshot {
  const { position, rotation_y } = characterPlace(character);
  return {
    x: position.x,
    z: position.z,
    yaw: rotation_y,
    settingsKey: characterSettingsKey(character),
  };
}

function hasChanged(before: CharacterSnapshot, now: CharacterSnapshot): boolean {
  const dx = now.x - before.x;
  const dz = now.z - before.z;
  return (
    dx * dx + dz * dz > MOVE_THRESHOLD_SQ ||
    Math.abs(now.yaw - before.yaw) > YAW_THRESHOLD ||
    now.settingsKey !== before.settingsKey
  );
}

/**
 * One watcher's memory between polls. Each character is compared with its last saved snapshot,
 * not with the previous poll, so slow creeping adds up until it passes the threshold.
 */
export class CharacterPoll {
  private lastIdKey = '';
  private readonly snapshots = new Map<string, CharacterSnapshot>();

  /** Looks at the characters once; calls `requestSave` for every change it finds. */
  poll(characters: readonly Character[], requestSave: () => void): void {
    const idKey = characters
      .map((character) => character.id)
      .sort(collator.compare)
      .join(',');
    if (idKey !== this.lastIdKey) {
      this.lastIdKey = idKey;
      requestSave();
    }

    const seen = new Set<string>();
    for (const character of characters) {
      seen.add(character.id);
      const now = snapshotOf(character);
      const before = this.snapshots.get(character.id);
      if (!before) {
        this.snapshots.set(character.id, now);
      } else if (hasChanged(before, now)) {
        this.snapshots.set(character.id, now);
        requestSave();
      }
    }

    for (const id of this.snapshots.keys()) {
      if (seen.has(id)) continue;
      this.snapshots.delete(id);
      requestSave();
    }
  }
}
