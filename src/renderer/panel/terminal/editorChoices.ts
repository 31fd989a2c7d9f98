// The editors the menu can offer, and the one chosen last.
import type { EditorId } from '../../../shared/workspace';

export interface EditorChoice {
  id: EditorId;
  label: string;
}

export const ALL_EDITORS: readonly EditorChoice[] = [
  { id: 'cursor', label: 'Cursor' },
  { id: 'trae', label: 'Trae' },
  { id: 'kiro', label: 'Kiro' },
  { id: 'vscode', label: 'VS Code' },
  { id: 'vscode-insiders', label: 'VS Code Insiders' },
  { id: 'vscodium', label: 'VSCodium' },
  { id: 'zed', label: 'Zed' },
  { id: 'antigravity', label: 'Antigravity' },
  { id: 'idea', label: 'IntelliJ IDEA' },
  { id: 'file-manager', label: 'Finder' },
];

export const PREFERRED_EDITOR_KEY = 'vesk-preferred-editor';

/** The table's rows that were found, in table order; ids the table lacks are not offered. */
export function editorOptions(found: readonly string[]): EditorChoice[] {
  return ALL_EDITORS.filter((editor) => found.includes(editor.id));
}

/** The remembered editor while it is still found, else the first option. */
export function preferredEditor(
  options: readonly EditorChoice[],
  remembered: string | null,
): EditorChoice | undefined {
  return options.find((editor) => editor.id === remembered) ?? options[0];
}

export function readRememberedEditor(): string | null {
  try {
    return window.localStorage.getItem(PREFERRED_EDITOR_KEY);
  } catch {
    return null;
  }
}

export function rememberEditor(id: string): void {
  try {
    window.localStorage.setItem(PREFERRED_EDITOR_KEY, id);
  } catch {
    // A page without storage simply forgets the choice.
  }
}
