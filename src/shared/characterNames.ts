// First names for new characters and unique variants of a name. The page and the main process's
// scene import share this module, so both hand out names from the same list by the same rules.

/** 128 distinct first names, capitalised, 3 to 10 ASCII letters. */
// prettier-ignore
export const AUSTRIAN_CHARACTER_NAMES: readonly string[] = [
  'Alois', 'Anton', 'Armin', 'Bernhard', 'Christoph', 'Dominik', 'Elias', 'Emil', 'Erich', 'Ernst',
  'Fabian', 'Felix', 'Ferdinand', 'Florian', 'Franz', 'Friedrich', 'Georg', 'Gerhard', 'Gregor', 'Gustav',
  'Hannes', 'Harald', 'Heinrich', 'Helmut', 'Herbert', 'Hubert', 'Ignaz', 'Jakob', 'Johann', 'Josef',
  'Jonas', 'Julian', 'Karl', 'Klaus', 'Konrad', 'Leopold', 'Lorenz', 'Lukas', 'Manfred', 'Markus',
  'Martin', 'Matthias', 'Maximilian', 'Michael', 'Niklas', 'Norbert', 'Oskar', 'Otto', 'Paul', 'Peter',
  'Philipp', 'Raphael', 'Reinhard', 'Rudolf', 'Sebastian', 'Simon', 'Stefan', 'Theodor', 'Thomas', 'Tobias',
  'Valentin', 'Vinzenz', 'Walter', 'Werner', 'Wolfgang', 'Adelheid', 'Agnes', 'Andrea', 'Anna', 'Barbara',
  'Birgit', 'Brigitte', 'Christa', 'Claudia', 'Dora', 'Elfriede', 'Elisabeth', 'Elke', 'Emma', 'Erika',
  'Eva', 'Franziska', 'Frieda', 'Gabriele', 'Gertrud', 'Gisela', 'Hanna', 'Hedwig', 'Helga', 'Hermine',
  'Ilse', 'Ingrid', 'Irmgard', 'Johanna', 'Julia', 'Karin', 'Katharina', 'Klara', 'Lea', 'Lena',
  'Leonie', 'Liesl', 'Lisa', 'Magdalena', 'Maria', 'Marlene', 'Martina', 'Monika', 'Paula', 'Renate',
  'Rosa', 'Sabine', 'Sarah', 'Sophie', 'Susanne', 'Theresa', 'Ursula', 'Valerie', 'Veronika', 'Waltraud',
  'Anja', 'Greta', 'Ida', 'Marie', 'Romana', 'Hilde', 'Lotte', 'Nora',
];

/** A source of numbers in [0, 1), like `Math.random`. */
export type RandomSource = () => number;

const HIGHEST_NAME_SUFFIX = 1000;

/** Whether `name` (trimmed) matches one of `existingNames`, ignoring letter case. */
export function isNameTaken(name: string, existingNames: readonly string[]): boolean {
  const candidate = name.trim().toLowerCase();
  return existingNames.some((existing) => existing.toLowerCase() === candidate);
}

/** One element of a non-empty list, chosen uniformly at random. */
export function pickRandomItem<T>(items: readonly T[], random: RandomSource = Math.random): T {
  if (items.length === 0) throw new Error('Cannot pick from an empty list');
  const index = Math.min(items.length - 1, Math.floor(random() * items.length));
  return items[index] as T;
}

/** The base name when it is free, else "<base> 2" … "<base> 1000", else "<base> <now in ms>". */
export function generateUniqueName(
  baseName: string,
  existingNames: readonly string[],
  now: () => number = Date.now,
): string {
  if (!isNameTaken(baseName, existingNames)) return baseName;
  for (let suffix = 2; suffix <= HIGHEST_NAME_SUFFIX; suffix += 1) {
    const candidate = `${baseName} ${suffix}`;
    if (!isNameTaken(candidate, existingNames)) return candidate;
  }
  return `${baseName} ${now()}`;
}

/** A first name not yet taken, or a numbered variant once every name of the list is in use. */
export function generateName(
  existingNames: readonly string[],
  random: RandomSource = Math.random,
): string {
  const free = AUSTRIAN_CHARACTER_NAMES.filter((name) => !isNameTaken(name, existingNames));
  if (free.length > 0) return pickRandomItem(free, random);
  return generateUniqueName(pickRandomItem(AUSTRIAN_CHARACTER_NAMES, random), existingNames);
}
