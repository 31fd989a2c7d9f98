// New character ids: an adjective, a colour and an animal joined by "_".
import { adjectives, animals, colors } from 'unique-names-generator';
import { pickRandomItem, type RandomSource } from '../../../shared/characterNames';

export const CHARACTER_ID_ADJECTIVES: readonly string[] = adjectives;
export const CHARACTER_ID_COLORS: readonly string[] = colors;
export const CHARACTER_ID_ANIMALS: readonly string[] = animals;

const MAX_ID_DRAWS = 100;

function drawId(random: RandomSource): string {
  return [CHARACTER_ID_ADJECTIVES, CHARACTER_ID_COLORS, CHARACTER_ID_ANIMALS]
    .map((words) => pickRandomItem(words, random))
    .join('_');
}

/** An id not in `existingIds`; after 100 taken draws one made unique by the time in base 36. */
export function createCharacterId(
  existingIds?: ReadonlySet<string>,
  random: RandomSource = Math.random,
  now: () => number = Date.now,
): string {
  for (let draw = 0; draw < MAX_ID_DRAWS; draw += 1) {
    const id = drawId(random);
    if (!existingIds?.has(id)) return id;
  }
  return `${drawId(random)}_${now().toString(36)}`;
}
