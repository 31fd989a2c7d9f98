/*
 * Turns the desktop app's saved JSON state into open folders, labels and collapsed folders.
 * loadGlobalState checks each part by itself, so a missing or wrongly typed part comes back empty
 * while the others are kept. A file that can't be read or parsed gives an all-empty result, on
 * which discoverCodexProjects returns no projects.
 */
import fsp from 'node:fs/promises';
import { expandHomeDirectory } from './codexFiles';
import { isJsonObject } from '../../shared/jsonRecord';

/** What the sidebar shows: open folders in order, their labels, and the collapsed ones. */
export interface CodexGlobalState {
  openFolders: string[];
  /** Keyed by the path exactly as stored (labels are never home-expanded). */
  labels: Map<string, string>;
  collapsedFolders: Set<string>;
}

const ROOTS_KEY = 'electron-saved-workspace-roots';
const LABELS_KEY = 'electron-workspace-root-labels';
const ATOM_STATE_KEY = 'electron-persisted-atom-state';
const COLLAPSED_GROUPS_KEY = 'sidebar-collapsed-groups';

function emptyGlobalState(): CodexGlobalState {
  return { openFolders: [], labels: new Map(), collapsedFolders: new Set() };
}

export async function loadGlobalState(
  filePath: string,
  homeDir: string,
): Promise<CodexGlobalState> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await fsp.readFile(filePath, 'utf8'));
  } catch {
    return emptyGlobalState();
  }
  if (!isJsonObject(parsed)) return emptyGlobalState();

  const roots = parsed[ROOTS_KEY];
  // Stored order is kept, and an entry that isn't a string is dropped without losing the rest.
  const openFolders = Array.isArray(roots)
    ? roots
        .filter((root): root is string => typeof root === 'string')
        .map((root) => expandHomeDirectory(root, homeDir))
    : [];

  const labels = new Map<string, string>();
  const storedLabels = parsed[LABELS_KEY];
  if (isJsonObject(storedLabels)) {
    for (const [folder, label] of Object.entries(storedLabels)) {
      if (typeof label === 'string') labels.set(folder, label);
    }
  }

  const collapsedFolders = new Set<string>();
  const atomState = parsed[ATOM_STATE_KEY];
  const groups = isJsonObject(atomState) ? atomState[COLLAPSED_GROUPS_KEY] : undefined;
  if (isJsonObject(groups)) {
    for (const [folder, flag] of Object.entries(groups)) {
      // Expanded the same way as openFolders, because discoverCodexProjects looks each open folder
      // up here by its exact text. A flag such as 1 or "true" doesn't count as collapsed.
      if (flag === true) collapsedFolders.add(expandHomeDirectory(folder, homeDir));
    }
  }

  return { openFolders, labels, collapsedFolders };
}
