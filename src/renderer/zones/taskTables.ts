// The statuses a user can pick for a task, and the example tasks a zone's board can be prefilled
// with. "review" is a status too, but only agents set it: no picker offers it.
import { CheckCircle, Circle, CircleHalf, WarningCircle } from '@phosphor-icons/react';
import type { SavedTask, SavedTaskStatus } from '../../shared/appState';
import { ACCENT_HEX } from '../core/accent';
import type { IconGlyph } from '../core/ui/icon';

export type PickableTaskStatus = Exclude<SavedTaskStatus, 'review'>;
export type TaskPriority = SavedTask['priority'];
export type TaskCategory = NonNullable<SavedTask['category']>;

/** A row of the task dialog's status picker. */
export interface TaskColumn {
  status: PickableTaskStatus;
  label: string;
  icon: IconGlyph;
  color: string;
}

/** A row of the task context menu's "Change status" submenu. */
export interface TaskStatusOption {
  value: PickableTaskStatus;
  label: string;
  icon: IconGlyph;
  color: string;
}

export const COLUMNS: readonly TaskColumn[] = [
  { status: 'backlog', label: 'Backlog', icon: Circle, color: 'rgba(255,255,255,0.25)' },
  { status: 'in_progress', label: 'In Progress', icon: CircleHalf, color: '#C9A66B' },
  { status: 'needs_input', label: 'Needs Input', icon: WarningCircle, color: '#f59e0b' },
  { status: 'done', label: 'Done', icon: CheckCircle, color: ACCENT_HEX },
];

// The same rows; the menu draws backlog brighter, on its darker background.
export const STATUS_OPTIONS: readonly TaskStatusOption[] = COLUMNS.map(
  ({ status, label, icon, color }) => ({
    value: status,
    label,
    icon,
    color: status === 'backlog' ? 'rgba(255,255,255,0.55)' : color,
  }),
);

export const HOUR_MS = 3_600_000;

export interface ZoneTaskTemplate {
  title: (zoneName: string) => string;
  status: PickableTaskStatus;
  priority: TaskPriority;
  category: TaskCategory;
}

export const DEFAULT_ZONE_TASK_TEMPLATES: readonly ZoneTaskTemplate[] = [
  {
    title: () => 'Web search: readonly arrays',
    status: 'backlog',
    priority: 'high',
    category: 'functional',
  },
  {
    title: () => 'Write example.txt',
    status: 'backlog',
    priority: 'medium',
    category: 'improvement',
  },
  { title: () => 'Write poem.txt', status: 'backlog', priority: 'high', category: 'functional' },
  { title: () => 'Create checklist.md', status: 'backlog', priority: 'low', category: 'technical' },
  {
    title: () => 'Write summary.json',
    status: 'backlog',
    priority: 'medium',
    category: 'improvement',
  },
  {
    title: (zoneName) => `Create hello-${zoneName}.md`,
    status: 'backlog',
    priority: 'high',
    category: 'functional',
  },
  {
    title: () => 'Web search: rebase vs merge',
    status: 'backlog',
    priority: 'medium',
    category: 'technical',
  },
];
