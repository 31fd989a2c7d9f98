import { hasLiveScene, type Character } from './character';

/** One character's badge: its id and the badge element of its nameplate, once it has one. */
export interface BadgeEntry {
  characterId: string;
  iconElement: HTMLElement | null;
}

function badgeElementOf(character: Character): HTMLElement | null {
  return hasLiveScene(character.scene) ? character.scene.processIconElement : null;
}

function entryChanged(
  previous: readonly BadgeEntry[],
  index: number,
  character: Character,
): boolean {
  const element = badgeElementOf(character);
  // Usually the entry stands at the same place; look it up by id only when it does not.
  const same = previous[index];
  const entry =
    same?.characterId === character.id
      ? same
      : previous.find((candidate) => candidate.characterId === character.id);
  return !entry || entry.iconElement !== element;
}

/**
 * The badge entries of `characters`: `previous` itself when no character came, went or got
 * another badge element, so that a frame without such a change re-renders nothing.
 */
export function nextBadgeEntries(
  previous: readonly BadgeEntry[],
  characters: readonly Character[],
): readonly BadgeEntry[] {
  let changed = previous.length !== characters.length;
  for (let index = 0; !changed && index < characters.length; index += 1) {
    changed = entryChanged(previous, index, characters[index]!);
  }
  if (!changed) return previous;
  return characters.map((character) => ({
    characterId: character.id,
    iconElement: badgeElementOf(character),
  }));
}
