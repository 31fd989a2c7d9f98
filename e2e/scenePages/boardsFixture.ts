// Zones and tasks for the board scenes: one 21 × 12 board with cards in every lane, or a grid of
// such boards for the benchmark. The cards are hours old or more, so their ages do not change
// (and write to the page) while a test or the benchmark runs.
import type { Task } from '../../src/renderer/core/stores/task';
import type { Zone } from '../../src/renderer/zones/zone';

const MINUTE = 60_000;

function task(
  id: string,
  zoneId: string,
  title: string,
  status: Task['status'],
  age: number,
): Task {
  return {
    id,
    title,
    status,
    priority: 'medium',
    createdAt: Date.now() - age * MINUTE,
    zoneId,
    model: null,
    accessMode: 'full_access',
  };
}

function zoneTasks(zoneId: string, prefix: string): Task[] {
  return [
    task(`${prefix}b1`, zoneId, 'Cancel an appointment from the email link', 'backlog', 60 * 3),
    task(`${prefix}b2`, zoneId, 'Block bookings on public holidays', 'backlog', 60 * 5),
    task(`${prefix}p1`, zoneId, 'SMS reminder the day before an appointment', 'in_progress', 90),
    {
      ...task(
        `${prefix}p2`,
        zoneId,
        'Held by an agent, counted but not shown',
        'in_progress',
        60 * 2,
      ),
      assignedTo: ['2'],
    },
    task(`${prefix}n1`, zoneId, 'Which calendar does the clinic use?', 'needs_input', 60 * 26),
    task(`${prefix}d1`, zoneId, 'Opening hours on the landing page', 'done', 60 * 24 * 9),
  ];
}

/** `count` boards of 21 × 12 in rows of five, the first centred on the origin. */
export function boardZones(count: number, name = 'dentist-booking / clinic'): Zone[] {
  return Array.from({ length: count }, (_, index) => {
    const x = -10.5 + (index % 5) * 24;
    const z = -6 + Math.floor(index / 5) * 16;
    return {
      id: `zone-board-${index}`,
      name: index === 0 ? name : `board ${index + 1}`,
      start: { x, y: 0, z },
      end: { x: x + 21, y: 0, z: z + 12 },
      colorIndex: index,
      displayMode: 'full',
    };
  });
}

export function boardTasks(zones: readonly Zone[]): Task[] {
  return zones.flatMap((zone, index) => zoneTasks(zone.id, `z${index}-`));
}
