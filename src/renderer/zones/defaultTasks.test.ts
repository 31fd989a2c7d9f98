/*
 * Checks that a zone's example tasks are built with fixed ids, and that topping up a list adds
 * only those whose id is absent. Both functions get the same scope and a set clock, so ages and
 * ids can be compared exactly. The second test chains its calls: each append works on the list the
 * one before gave back, so the steps must stay in order.
 */
import { describe, expect, it } from 'vitest';
import { appendMissingDefaultTasks, createDefaultTasksForScope } from './defaultTasks';
import { HOUR_MS } from './taskTables';

const scope = { id: 'zone-1', name: 'api', zoneId: 'zone-1' };
const NOW = 1_700_000_000_000;

describe('default tasks', () => {
  it('builds seven backlog tasks with stable ids and ages of one to seven hours', () => {
    const tasks = createDefaultTasksForScope(scope, NOW);
    expect(tasks).toHaveLength(7);
    expect(tasks.map((t) => t.title)).toContain('Create hello-api.md');
    expect(tasks[0]).toMatchObject({
      id: 'seed-zone-1-backlog-0',
      status: 'backlog',
      zoneId: 'zone-1',
      model: null,
      accessMode: 'full_access',
      assignedTo: [],
    });
    expect(tasks.map((t) => (NOW - t.createdAt) / HOUR_MS)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('adds only what is missing, and gives back the very list when nothing is', () => {
    // Same content as the first default task but another id: matching goes by id alone, so all
    // seven are still added.
    const other = { ...createDefaultTasksForScope(scope, NOW)[0]!, id: 'task-x' };
    const first = appendMissingDefaultTasks([other], scope, NOW);
    expect(first.addedCount).toBe(7);
    expect(first.tasks[0]).toBe(other);

    // The later clock changes only the creation times, which play no part in the matching.
    const second = appendMissingDefaultTasks(first.tasks, scope, NOW + 5);
    expect(second).toEqual({ tasks: first.tasks, addedCount: 0 });
    expect(second.tasks).toBe(first.tasks);

    // An edited or moved default task still counts; a deleted one comes back, and only it.
    const edited = first.tasks
      .filter((t) => t.title !== 'Write poem.txt')
      .map((t) => (t.id === 'seed-zone-1-backlog-0' ? { ...t, status: 'done' as const } : t));
    // The poem has index 2 among the templates, hence the id suffix; it returns at the end of the
    // list, not in its old place.
    const third = appendMissingDefaultTasks(edited, scope, NOW);
    expect(third.addedCount).toBe(1);
    expect(third.tasks.at(-1)!.id).toMatch(/-backlog-2$/);
    expect(third.tasks.at(-1)!.title).toBe('Write poem.txt');
  });
});
