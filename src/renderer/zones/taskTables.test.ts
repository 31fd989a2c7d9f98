/*
 * Checks the task tables row by row: the status picker's four rows against literals, the menu's
 * options against those rows, and the example tasks' titles and starting status. It reads
 * constants only, so it needs no setup.
 */
import { describe, expect, it } from 'vitest';
import { ACCENT_HEX } from '../core/accent';
import { COLUMNS, DEFAULT_ZONE_TASK_TEMPLATES, STATUS_OPTIONS } from './taskTables';

describe('task tables', () => {
  it('lists the four pickable statuses, differing only in the colour of backlog', () => {
    expect(COLUMNS.map((row) => [row.status, row.label, row.color])).toEqual([
      ['backlog', 'Backlog', 'rgba(255,255,255,0.25)'],
      ['in_progress', 'In Progress', '#C9A66B'],
      ['needs_input', 'Needs Input', '#f59e0b'],
      ['done', 'Done', ACCENT_HEX],
    ]);
    // The expected rows are built from COLUMNS, so a status added there must reach the menu too.
    // Icons are checked only for agreement between the two tables.
    expect(STATUS_OPTIONS.map((row) => [row.value, row.label, row.color, row.icon])).toEqual(
      COLUMNS.map((row) => [
        row.status,
        row.label,
        row.status === 'backlog' ? 'rgba(255,255,255,0.55)' : row.color,
        row.icon,
      ]),
    );
  });

  it('titles the seven example tasks, the sixth after the zone', () => {
    expect(DEFAULT_ZONE_TASK_TEMPLATES.map((row) => row.title('Project 2'))).toEqual([
      'Web search: readonly arrays',
      'Write example.txt',
      'Write poem.txt',
      'Create checklist.md',
      'Write summary.json',
      'Create hello-Project 2.md',
      'Web search: rebase vs merge',
    ]);
    expect(DEFAULT_ZONE_TASK_TEMPLATES.every((row) => row.status === 'backlog')).toBe(true);
  });
});
