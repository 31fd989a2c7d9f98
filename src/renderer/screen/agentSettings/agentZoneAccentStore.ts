// The colour of the zone each character stands in (null outside zones or with zone colours off),
// which the agent settings dialog and the character's terminal take as their accent.
import { create } from 'zustand';

export type AccentMap = Readonly<Record<string, string | null>>;

export interface AgentZoneAccentState {
  accentByCharacterId: AccentMap;
  /** Keyed by the character id too; kept in step with `accentByCharacterId`. */
  accentBySessionId: AccentMap;
  setAccent(characterId: string, accent: string | null): void;
  clearAccent(characterId: string): void;
}

const has = (map: AccentMap, id: string) => Object.hasOwn(map, id);

function without(map: AccentMap, id: string): AccentMap {
  const rest = { ...map };
  delete rest[id];
  return rest;
}

export const useAgentZoneAccentStore = create<AgentZoneAccentState>()((set, get) => ({
  accentByCharacterId: {},
  accentBySessionId: {},
  // Called from the per-frame scene update: publishing nothing when nothing changed keeps the
  // dialog from drawing again every frame.
  setAccent: (characterId, accent) => {
    const { accentByCharacterId, accentBySessionId } = get();
    const held = (map: AccentMap) => has(map, characterId) && map[characterId] === accent;
    if (held(accentByCharacterId) && held(accentBySessionId)) return;
    set({
      accentByCharacterId: { ...accentByCharacterId, [characterId]: accent },
      accentBySessionId: { ...accentBySessionId, [characterId]: accent },
    });
  },
  clearAccent: (characterId) => {
    const { accentByCharacterId, accentBySessionId } = get();
    if (!has(accentByCharacterId, characterId) && !has(accentBySessionId, characterId)) return;
    set({
      accentByCharacterId: without(accentByCharacterId, characterId),
      accentBySessionId: without(accentBySessionId, characterId),
    });
  },
}));
