/*
 * Checks the catalogue lookups: the path for ids with and without a row, and the command that only
 * agent figures have.
 */
import { describe, expect, it } from 'vitest';
import { characterModelPath, findCharacterModel } from './characterModels';

describe('the model catalogue', () => {
  it.each([
    ['Knight', './assets/models/characters/Knight.glb'],
    ['Codex', './assets/models/agents/openai.glb'],
    // Stress-test figures have no row: they are looked for among the plain figures.
    ['Gemini', './assets/models/characters/Gemini.glb'],
  ])('finds the file of %s', (id, path) => {
    expect(characterModelPath(id)).toBe(path);
  });

  it('tells agent figures by their command', () => {
    expect(findCharacterModel('Molty')?.defaultCommand).toBe('claw');
    expect(findCharacterModel('Rogue_Hooded')?.name).toBe('Rogue (Hooded)');
    expect(findCharacterModel('Rogue_Hooded')?.defaultCommand).toBeUndefined();
    // Ids are compared exactly, case included, so this one has no row and `characterModelPath`
    // would use its fallback.
    expect(findCharacterModel('rogue_hooded')).toBeUndefined();
  });
});
