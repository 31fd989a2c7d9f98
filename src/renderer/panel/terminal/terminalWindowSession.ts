// The character and zone that the detached terminal window shows, read from its address or
// from a `terminal-window-set-session` event.
import { isJsonObject, type JsonRecord } from '../../../shared/jsonRecord';
import type { Character } from '../../characters/character';
import type { Zone } from '../../zones/zone';

export interface TerminalWindowQuery {
  char: JsonRecord;
  zone: JsonRecord;
  tab: string | null;
}

/** A query value as a JSON object; anything else reads as "{}", and a bad text is logged. */
export function readJsonObjectParam(name: string, text: string | null): JsonRecord {
  if (text === null || text === '' || text === 'null') return {};
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonObject(value)) return value;
  } catch {
    // Logged below with the non-object values.
  }
  console.error(`[TerminalWindow] The ${name} parameter is not a JSON object:`, text);
  return {};
}

export function readTerminalWindowQuery(search: string): TerminalWindowQuery {
  const params = new URLSearchParams(search);
  return {
    char: readJsonObjectParam('char', params.get('char')),
    zone: readJsonObjectParam('zone', params.get('zone')),
    tab: params.get('tab') || null,
  };
}

function hasId(value: unknown): value is JsonRecord & { id: string } {
  return isJsonObject(value) && typeof value.id === 'string' && value.id !== '';
}

/** The page's single character and zone; a record without an id is none. */
export function sessionRecords(
  char: unknown,
  zone: unknown,
): { characters: Character[]; zones: Zone[] } {
  return {
    // The window gets the character without its scene part: nothing here draws it.
    characters: hasId(char) ? [char as unknown as Character] : [],
    zones: hasId(zone) ? [zone as unknown as Zone] : [],
  };
}
