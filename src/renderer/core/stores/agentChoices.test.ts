/*
 * Holds the offered engines and figures against the shared engine list and the character
 * catalogue, so that a change on one side alone fails.
 */
import { describe, expect, it } from 'vitest';
import { AGENT_ENGINES } from '../../../shared/chat';
import { CHARACTER_MODELS } from '../../characters/characterModels';
import { ALL_AI_ENGINES, ALL_AI_MODELS } from './agentChoices';

describe('agent choices', () => {
  it('offers every engine once, in the settings order', () => {
    expect(ALL_AI_ENGINES.map((engine) => engine.id)).toEqual(['claude', 'opencode', 'codex']);
    // Sorting copies of both lists compares their contents without the order; a missing, extra or
    // repeated engine fails here.
    expect([...ALL_AI_ENGINES.map((engine) => engine.id)].sort()).toEqual(
      [...AGENT_ENGINES].sort(),
    );
  });

  it('offers only figures of the model catalogue, under their catalogue names', () => {
    expect(ALL_AI_MODELS.map((model) => model.id)).toEqual([
      'Claude',
      'Codex',
      'OpenCode',
      'Molty',
    ]);
    for (const model of ALL_AI_MODELS) {
      // An id that the catalogue lacks yields undefined, which does not equal the name, so it
      // fails as well.
      expect(CHARACTER_MODELS.find((row) => row.id === model.id)?.name).toBe(model.name);
    }
  });
});
