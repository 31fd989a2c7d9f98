// Local-storage persistence for the page's settings stores. A stored entry is the page's own,
// but it outlives every version of the page: one that no longer reads as an object is passed
// over, and each store keeps its defaults for what it cannot use.
import { createJSONStorage, type PersistStorage } from 'zustand/middleware';
import { isJsonObject, type JsonRecord } from '../../../shared/jsonRecord';

/** JSON in local storage; an entry that does not parse reads as no entry at all. */
export function settingsStorage<S>(): PersistStorage<S> | undefined {
  return createJSONStorage<S>(() => ({
    getItem: (name) => {
      const text = window.localStorage.getItem(name);
      if (text === null) return null;
      try {
        return isJsonObject(JSON.parse(text)) ? text : null;
      } catch {
        return null;
      }
    },
    setItem: (name, value) => window.localStorage.setItem(name, value),
    removeItem: (name) => window.localStorage.removeItem(name),
  }));
}

/** The stored fields as a record, or an empty one for anything else. */
export function storedFields(persisted: unknown): JsonRecord {
  return isJsonObject(persisted) ? persisted : {};
}

export const isStringList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');
