// What the Routing section shows: which agent it acts on, and the texts about it.
import type { Character } from '../../characters/character';
import type { Zone } from '../../zones/zone';

/** The chosen agent while it exists, else the first character, else "" for none. */
export function resolveAgentId(chosenId: string, characters: readonly Character[]): string {
  if (chosenId && characters.some((character) => character.id === chosenId)) return chosenId;
  return characters[0]?.id ?? '';
}

export function zoneOfAgent(
  agent: Character | undefined,
  zones: readonly Zone[],
): Zone | undefined {
  if (!agent?.zone_id) return undefined;
  return zones.find((zone) => zone.id === agent.zone_id);
}

export const agentOptionText = (character: Character) =>
  `${character.name} (${character.model_id})`;

export const routeText = (zone: Zone | undefined) => zone?.name ?? 'Base route';
