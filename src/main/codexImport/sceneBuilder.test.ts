/*
 * Checks the steps from Codex projects to a saved scene: character positions in the done lane,
 * rows and rectangles of zones, then the zones, tasks and characters built from them. The project
 * and thread helpers make plain input records, and a fixed clock makes every expected time exact.
 * Expected coordinates are written as numbers, so a changed margin, spacing or zone size shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { getDoneLaneCharacterPosition } from './doneLanePosition';
import { buildCodexSceneState, normalizeTimestamp } from './sceneBuilder';
import { createZoneLayout, groupProjectsIntoRows } from './sceneLayout';
import { loadProjectSourceScene } from './sceneSource';
import type { CodexProject, CodexThread } from './types';

/**
 * One fixed instant serves both as the builder's clock and as the base of the thread times, so the
 * two can be compared exactly.
 */
const NOW = Date.parse('2025-03-01T12:00:00.000Z');
const now = () => NOW;

/**
 * The empty cwd does no harm: the builder takes the working directory from the project, not from
 * the thread.
 */
function thread(id: string, updatedAt: string, isActive = false): CodexThread {
  return { threadId: id, cwd: '', title: `Thread ${id}`, updatedAt, isActive };
}

/**
 * The group key defaults to the parent folder, so '/plain/s0' and '/plain/s1' share '/plain'; a
 * folder directly under the root gets '/'. Overrides are spread last and win over these defaults.
 */
function project(cwd: string, overrides: Partial<CodexProject> = {}): CodexProject {
  const name = cwd.split('/').pop() ?? cwd;
  return {
    cwd,
    name,
    displayName: name,
    groupKey: cwd.slice(0, cwd.lastIndexOf('/')) || '/',
    threads: [],
    isCollapsed: false,
    ...overrides,
  };
}

const at = (minutesAgo: number) => new Date(NOW - minutesAgo * 60_000).toISOString();

describe('done lane positions', () => {
  // Offsets are measured from the zone's near edge. The lane centre lies at 6.58 and characters
  // stand 2.65 apart: two give 6.58 ± 1.325, and three give 6.58 and 6.58 ± 2.65.
  it.each([
    { total: 1, offsets: [6.58] },
    { total: 2, offsets: [5.255, 7.905] },
    { total: 3, offsets: [3.93, 6.58, 9.23] },
  ])('$total character(s) in a 21 x 12 zone', ({ total, offsets }) => {
    // The second origin proves that positions move with the zone and hold for negative coordinates
    // too.
    for (const [minX, minZ] of [
      [0, 0],
      [-23, 17],
    ] as const) {
      const zone = { start: { x: minX, z: minZ }, end: { x: minX + 21, z: minZ + 12 } };
      offsets.forEach((offset, index) => {
        const position = getDoneLaneCharacterPosition(zone, index, total);
        expect(position.x).toBeCloseTo(minX + 18.15, 9);
        expect(position.y).toBe(0);
        expect(position.z).toBeCloseTo(minZ + offset, 9);
      });
    }
  });

  // Two characters have offsets for index 0 and 1 only, so index 5 falls back to offset 0, the
  // centre.
  it('puts an index past the offsets at the lane centre', () => {
    const zone = { start: { x: 0, z: 0 }, end: { x: 21, z: 12 } };
    expect(getDoneLaneCharacterPosition(zone, 5, 2).z).toBeCloseTo(6.58, 9);
  });
});

describe('zone rows and layout', () => {
  // Zones are 21 wide with gaps of 5, and a row is centred on x = 0.5. Two zones take 21 + 5 + 21
  // = 47, so they run from -23 to 24.
  it.each([
    { count: 1, spans: [[-10, 11]] },
    {
      count: 2,
      spans: [
        [-23, -2],
        [3, 24],
      ],
    },
    {
      count: 3,
      spans: [
        [-36, -15],
        [-10, 11],
        [16, 37],
      ],
    },
  ])('a row of $count plain folders', ({ count, spans }) => {
    const projects = Array.from({ length: count }, (_, i) => project(`/work/p${i}`));
    const layout = createZoneLayout(projects);
    expect(projects.map((p) => [layout.get(p.cwd)?.start.x, layout.get(p.cwd)?.end.x])).toEqual(
      spans,
    );
  });

  it('keeps a repository and its worktrees in one row, and cuts shared parents by three', () => {
    // The main repository carries its own path as group key, as discoverCodexProjects arranges it,
    // and that key is what ties the four worktrees to it.
    const family = [
      project('/r/main', { groupKey: '/r/main' }),
      ...[1, 2, 3, 4].map((i) =>
        project(`/wt/w${i}`, { groupKey: '/r/main', displayContext: 'main' }),
      ),
    ];
    const siblings = Array.from({ length: 6 }, (_, i) => project(`/plain/s${i}`));
    // The family is put between the first sibling and the rest, to show that a group is gathered
    // where its first member appears, even when its members are apart in the input.
    const rows = groupProjectsIntoRows([siblings[0]!, ...family, ...siblings.slice(1)]);
    expect(rows.map((row) => row.map((p) => p.cwd))).toEqual([
      ['/plain/s0', '/plain/s1', '/plain/s2'],
      ['/plain/s3', '/plain/s4', '/plain/s5'],
      family.map((p) => p.cwd),
    ]);
    const layout = createZoneLayout(family);
    // A family isn't cut at three. Five zones and four gaps make 5 * 21 + 4 * 5 = 125, and half of
    // that to the left of 0.5 is -62.
    expect(layout.get('/r/main')?.start.x).toBe(-62);
  });

  it('starts the next row 17 after an expanded row and 8 after a collapsed one', () => {
    // Four different parents give four rows. Distances run from start to start: 0 + 8 = 8, 8 + 17
    // = 25, 25 + 8 = 33. A collapsed zone is 3 deep and an expanded one 12, so the free space is 5
    // either way.
    const projects = [
      project('/a/x', { isCollapsed: true }),
      project('/b/x'),
      project('/c/x', { isCollapsed: true }),
      project('/d/x'),
    ];
    const layout = createZoneLayout(projects);
    expect(projects.map((p) => [layout.get(p.cwd)?.start.z, layout.get(p.cwd)?.end.z])).toEqual([
      [0, 3],
      [8, 20],
      [25, 28],
      [33, 45],
    ]);
  });
});

describe('buildCodexSceneState', () => {
  it('gives collapsed folders summary zones and no tasks or characters', () => {
    // The first folder does hold a thread, so the empty task list comes from the collapse and not
    // from a lack of input.
    const state = buildCodexSceneState(
      [
        project('/a/one', { isCollapsed: true, threads: [thread('t', at(1))] }),
        project('/b/two', { isCollapsed: true }),
      ],
      { now },
    );
    // Comparing the key array also pins the order in which the keys are written.
    expect(Object.keys(state)).toEqual(['characters', 'next_character_id', 'zones', 'tasks']);
    expect(state.characters).toEqual([]);
    expect(state.tasks).toEqual([]);
    expect(state.next_character_id).toBe(1);
    expect(state.zones).toEqual([
      {
        id: 'source-codex-zone-1',
        name: 'one',
        display_name: 'one',
        start: { x: -10, y: 0, z: 0 },
        end: { x: 11, y: 0, z: 3 },
        color_index: 0,
        display_mode: 'summary',
        working_directory: '/a/one',
      },
      expect.objectContaining({ id: 'source-codex-zone-2', color_index: 1 }),
    ]);
  });

  it('places three characters on the newest of five finished threads, numbered in list order', () => {
    // "t5" has a time that does not parse, so it counts as now: the newest of all.
    const threads = [
      thread('t1', at(1)),
      thread('t2', at(2)),
      thread('t3', at(3)),
      thread('t4', at(4)),
      thread('t5', 'not a time'),
    ];
    const state = buildCodexSceneState([project('/w/app', { threads })], {
      now,
      // A constant source makes the name choice repeatable, which the exact name expected below
      // depends on.
      random: () => 0,
    });
    // The newest three are t5, t1 and t2, yet numbers follow the list, so t5 gets the third
    // character.
    expect(state.tasks.map((t) => [t.id, t.status, t.priority, t.assigned_to])).toEqual([
      ['source-codex-thread-t1', 'done', 'medium', ['source-codex-character-1']],
      ['source-codex-thread-t2', 'done', 'medium', ['source-codex-character-2']],
      ['source-codex-thread-t3', 'done', 'medium', undefined],
      ['source-codex-thread-t4', 'done', 'medium', undefined],
      ['source-codex-thread-t5', 'done', 'medium', ['source-codex-character-3']],
    ]);
    // t5 counts as NOW and stands at place 4 in the list, which takes 4 ms off.
    expect(state.tasks[4]).toMatchObject({ created_at: NOW - 4, assigned_at: NOW - 4 });
    expect(state.tasks[2]).not.toHaveProperty('assigned_at');
    expect(state.next_character_id).toBe(4);
    expect(state.characters.map((c) => c.scene?.position.z)).toEqual([
      expect.closeTo(3.93, 9),
      expect.closeTo(6.58, 9),
      expect.closeTo(9.23, 9),
    ]);
    // The zone starts at x = -10, so the lane position is -10 + 18.15 = 8.15.
    expect(state.characters[0]).toEqual({
      id: 'source-codex-character-1',
      zone_id: 'source-codex-zone-1',
      name: 'Alois',
      model_id: 'Codex',
      working_directory: '/w/app',
      scene: {
        position: { x: expect.closeTo(8.15, 9), y: 0, z: expect.closeTo(3.93, 9) },
        rotation_y: Math.PI,
      },
      is_work_complete: false,
      is_working: false,
      work_mode: 'local',
      ai_engine: 'codex',
      launch_chrome_on_dev_start: false,
    });
  });

  it('leaves running threads in progress without a character', () => {
    // The running thread is the newest, so it would be placed first if running threads weren't
    // left out of the choice.
    const threads = [thread('run', at(1), true), thread('a', at(2)), thread('b', at(3))];
    const state = buildCodexSceneState([project('/w/app', { threads })], { now });
    expect(state.tasks[0]).toEqual({
      id: 'source-codex-thread-run',
      title: 'Thread run',
      category: 'functional',
      status: 'in_progress',
      priority: 'high',
      created_at: Date.parse(at(1)),
      zone_id: 'source-codex-zone-1',
    });
    // Only the two finished threads count towards the total, so the spacing for two applies.
    expect(state.characters.map((c) => c.scene?.position.z)).toEqual([
      expect.closeTo(6.58 - 1.325, 9),
      expect.closeTo(6.58 + 1.325, 9),
    ]);
  });

  it('dates threads of equal time one millisecond apart in list order', () => {
    const same = at(5);
    const threads = [thread('a', same), thread('b', same), thread('c', same)];
    const state = buildCodexSceneState([project('/w/app', { threads })], { now });
    const base = Date.parse(same);
    expect(state.tasks.map((t) => t.created_at)).toEqual([base, base - 1, base - 2]);
  });

  it('orders zones by rows, colours per group key and keeps a worktree context', () => {
    // The two groups are interleaved on purpose: the zones must come out gathered by group, and
    // zones with the same key must share a colour.
    const state = buildCodexSceneState(
      [
        project('/p/a'),
        project('/r/main', { groupKey: '/r/main' }),
        project('/p/b'),
        project('/wt/feature', {
          groupKey: '/r/main',
          displayContext: 'main',
          displayName: 'feat',
        }),
      ],
      { now },
    );
    expect(state.zones.map((z) => [z.id, z.working_directory, z.color_index])).toEqual([
      ['source-codex-zone-1', '/p/a', 0],
      ['source-codex-zone-2', '/p/b', 0],
      ['source-codex-zone-3', '/r/main', 1],
      ['source-codex-zone-4', '/wt/feature', 1],
    ]);
    expect(state.zones[0]).not.toHaveProperty('display_context');
    expect(state.zones[3]).toMatchObject({ display_name: 'feat', display_context: 'main' });
  });

  it('keeps names distinct ignoring case, past the 128 names of the list', () => {
    // 44 folders with three finished threads each make 132 characters, four more than the list has
    // names.
    const projects = Array.from({ length: 44 }, (_, i) =>
      project(`/many/p${i}`, {
        threads: [thread(`${i}-a`, at(1)), thread(`${i}-b`, at(2)), thread(`${i}-c`, at(3))],
      }),
    );
    // With a random source that never varies, distinct names can't come from luck.
    const state = buildCodexSceneState(projects, { now, random: () => 0.5 });
    const names = state.characters.map((c) => c.name.toLowerCase());
    expect(names).toHaveLength(132);
    expect(new Set(names).size).toBe(132);
    // The last four names come after the list has run out, so they must end in a space and a
    // number.
    expect(names.slice(128).every((name) => / \d+$/.test(name))).toBe(true);
  });

  it('uses the current time for a time that does not parse', () => {
    expect(normalizeTimestamp('2025-01-01T00:00:00Z', now)).toBe(
      Date.parse('2025-01-01T00:00:00Z'),
    );
    expect(normalizeTimestamp('soon', now)).toBe(NOW);
  });
});

describe('loadProjectSourceScene', () => {
  it('refuses an unknown source', async () => {
    await expect(loadProjectSourceScene('x')).rejects.toThrow('Unsupported project source: x');
  });
});
