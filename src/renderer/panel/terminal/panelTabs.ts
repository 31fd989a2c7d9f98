// The side panel's tabs, in the order the tab row shows them.
import { GitBranch, GitDiff, Play, Robot } from '@phosphor-icons/react';
import type { IconGlyph } from '../../core/ui/icon';

export type PanelTabId = 'agent' | 'dev' | 'diff' | 'git';

export interface PanelTab {
  id: PanelTabId;
  label: string;
  icon: IconGlyph;
}

export const PANEL_TABS: readonly PanelTab[] = [
  { id: 'agent', label: 'Agent', icon: Robot },
  { id: 'dev', label: 'Dev Server', icon: Play },
  { id: 'diff', label: 'Changes', icon: GitDiff },
  { id: 'git', label: 'Git', icon: GitBranch },
];

/** The icon of the Dev Server tab, which its stopped state shows on its Start button too. */
export const DEV_SERVER_TAB_ICON = Play;
