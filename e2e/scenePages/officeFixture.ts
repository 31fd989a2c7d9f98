// A small office cut from the shipped sample scene "client-work": two zones, two agents and a few
// of their tasks. The office scene test page draws it; later scene tests seed their stores from it.
import type { SavedAppState } from '../../src/shared/appState';

/**
 * Kept in the saved-state form, with snake_case keys and numeric character ids, which the office
 * scene turns into strings on loading. Both agents stand inside the first zone: x 2.943 and 2.259
 * lie within -3 to 13, z 2.41 and 0.884 within -6 to 4. The scene picks a figure's hue by that
 * test, so both take colour index 1, and moving an agent or a zone can change it. Rotations are in
 * radians. Each task's zone_id must equal a zone's id; three belong to the first zone, one to the
 * second. The scene adds a third zone at x 2 to 14, z 6 to 14, clear of both.
 */
export const OFFICE_FIXTURE: SavedAppState = {
  characters: [
    {
      id: 2,
      name: 'Elisabeth',
      model_id: 'Claude',
      start_command: 'claude',
      secondary_command: null,
      split_orientation: null,
      position: {
        x: 2.943,
        y: 0,
        z: 2.41,
      },
      rotation_y: 3.141592653589793,
      is_work_complete: false,
      is_working: false,
      port: null,
      worktree_path: null,
      worktree_branch: null,
      work_mode: 'manual',
    },
    {
      id: 3,
      name: 'Hannes',
      model_id: 'Codex',
      start_command: 'codex',
      secondary_command: null,
      split_orientation: null,
      position: {
        x: 2.259,
        y: 0,
        z: 0.884,
      },
      rotation_y: 0,
      is_work_complete: false,
      is_working: false,
      port: null,
      worktree_path: null,
      worktree_branch: null,
      work_mode: 'manual',
    },
  ],
  zones: [
    {
      id: 'zone-1789284122303',
      name: 'dentist-booking',
      start: {
        x: -3,
        y: 0,
        z: -6,
      },
      end: {
        x: 13,
        y: 0,
        z: 4,
      },
      color_index: 1,
    },
    {
      id: 'zone-1789364930045',
      name: 'portfolio',
      start: {
        x: -14,
        y: 0,
        z: 8,
      },
      end: {
        x: -2,
        y: 0,
        z: 15,
      },
      color_index: 0,
    },
  ],
  tasks: [
    {
      id: 'task-1789701521210-cidqbra',
      title: 'SMS reminder the day before an appointment',
      category: 'functional',
      status: 'in_progress',
      priority: 'high',
      created_at: 1789701521210,
      zone_id: 'zone-1789284122303',
    },
    {
      id: 'task-1789752649262-ollagqi',
      title: 'Block bookings on public holidays',
      category: 'functional',
      status: 'review',
      priority: 'medium',
      created_at: 1789752649262,
      zone_id: 'zone-1789284122303',
    },
    {
      id: 'task-1789804427816-6lplmeq',
      title: 'Cancel an appointment from the email link',
      category: 'functional',
      status: 'backlog',
      priority: 'medium',
      created_at: 1789804427816,
      zone_id: 'zone-1789284122303',
    },
    {
      id: 'task-1789848031200-tt5da2s',
      title: 'Case study page for the bakery',
      category: 'functional',
      status: 'backlog',
      priority: 'low',
      created_at: 1789848031200,
      zone_id: 'zone-1789364930045',
    },
  ],
};
