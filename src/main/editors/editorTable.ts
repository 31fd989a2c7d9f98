import type { EditorId } from '../../shared/workspace';

/** How an editor takes a target; for a folder all three give the same arguments. */
export type EditorLaunchStyle = 'goto' | 'direct-path' | 'line-column';

export interface EditorRow {
  id: EditorId;
  label: string;
  /** Tried in order; empty for the file manager, which uses the platform's own command. */
  commands: readonly string[];
  baseArgs?: readonly string[];
  launchStyle: EditorLaunchStyle;
}

export const FILE_MANAGER_ID = 'file-manager';

export const EDITORS: readonly EditorRow[] = [
  { id: 'cursor', label: 'Cursor', commands: ['cursor'], launchStyle: 'goto' },
  { id: 'trae', label: 'Trae', commands: ['trae'], launchStyle: 'goto' },
  { id: 'kiro', label: 'Kiro', commands: ['kiro'], baseArgs: ['ide'], launchStyle: 'goto' },
  { id: 'vscode', label: 'VS Code', commands: ['code'], launchStyle: 'goto' },
  {
    id: 'vscode-insiders',
    label: 'VS Code Insiders',
    commands: ['code-insiders'],
    launchStyle: 'goto',
  },
  { id: 'vscodium', label: 'VSCodium', commands: ['codium'], launchStyle: 'goto' },
  { id: 'zed', label: 'Zed', commands: ['zed', 'zeditor'], launchStyle: 'direct-path' },
  { id: 'antigravity', label: 'Antigravity', commands: ['agy'], launchStyle: 'goto' },
  { id: 'idea', label: 'IntelliJ IDEA', commands: ['idea'], launchStyle: 'line-column' },
  { id: FILE_MANAGER_ID, label: 'File Manager', commands: [], launchStyle: 'direct-path' },
];
