// The workspace search behind an "@" mention: debounced, and only the latest answer counts.
import { useEffect, useRef, useState } from 'react';
import type { ProjectEntry } from '../../../shared/workspace';
import { invoke } from '../../core/transport/transport';

export const PATH_SEARCH_LIMIT = 80;
export const PATH_SEARCH_DEBOUNCE_MS = 120;
/** A bare "@" lists a first few entries. */
export const BLANK_QUERY_LIMIT = 10;

export interface PathSearch {
  results: ProjectEntry[];
  isSearching: boolean;
  highlighted: string | null;
  setHighlighted(path: string | null): void;
}

/** `query` is null without a path trigger; `folder` null without a working folder. */
export function usePathSearch(query: string | null, folder: string | null): PathSearch {
  const [results, setResults] = useState<ProjectEntry[]>([]);
  const [isSearching, setSearching] = useState(false);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const requestNumber = useRef(0);

  useEffect(() => {
    const clear = () => {
      setResults([]);
      setSearching(false);
      setHighlighted(null);
    };
    if (query === null) {
      // Answers still under way belong to a mention that is gone.
      requestNumber.current += 1;
      clear();
      return;
    }
    if (!folder) {
      clear();
      return;
    }
    const number = ++requestNumber.current;
    const current = () => number === requestNumber.current;
    setSearching(true);
    const search = () => {
      const limit = query.trim() ? PATH_SEARCH_LIMIT : BLANK_QUERY_LIMIT;
      invoke('search_project_entries', { cwd: folder, query, limit })
        .then(
          ({ entries }) => {
            if (!current()) return;
            setResults(entries);
            setHighlighted((path) =>
              path !== null && entries.some((entry) => entry.path === path)
                ? path
                : (entries[0]?.path ?? null),
            );
          },
          () => {
            if (!current()) return;
            setResults([]);
            setHighlighted(null);
          },
        )
        .finally(() => {
          if (current()) setSearching(false);
        });
    };
    if (!query.trim()) {
      search();
      return;
    }
    const timer = setTimeout(search, PATH_SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [query, folder]);

  return { results, isSearching, highlighted, setHighlighted };
}
