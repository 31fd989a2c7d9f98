// Benchmark: the zone boards' per-frame step over three's objects in Node. Builds 30 boards of 20
// tasks each and prints the step time of all boards per frame (budget 0.3 ms), the heap growth
// over 10,000 frames after garbage collection (budget 0.5 MB), and how often the outlines are
// rebuilt while one zone moves across 10 cells (budget 0) and while it is resized by 10 cells
// (budget: one per size change).
//
//   npx tsx src/renderer/zones/benchmarkZoneBoards.ts [zones] [frames]

import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { ZoneCorners } from '../../shared/zoneBoardGeometry';
import type { Task } from '../core/stores/task';
import { getEnvironmentConfig } from '../scene/environmentPresets';
import { getZoneLaneTasks } from './zoneBoardColumns';
import {
  createZoneBoard,
  stepZoneBoard,
  syncZoneBoard,
  type ZoneBoard,
  type ZoneBoardLook,
} from './zoneBoardFrame';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const zoneCount = Number(process.argv[2] ?? 30);
const frameCount = Number(process.argv[3] ?? 10_000);
const TASKS_PER_ZONE = 20;
const STATUSES = ['backlog', 'in_progress', 'needs_input', 'done', 'review'] as const;
const config = getEnvironmentConfig('new');

const corners = (x: number, z: number, width = 21, depth = 12): ZoneCorners => ({
  start: { x, z },
  end: { x: x + width, z: z + depth },
});

const look = (index: number, overrides: Partial<ZoneBoardLook> = {}): ZoneBoardLook => ({
  professional: false,
  summary: false,
  selected: index === 0,
  focused: false,
  isResizing: false,
  showZoneBorder: true,
  backgroundStyle: 'tinted-frame',
  cornerRadius: config.zoneCornerRadius,
  zoneColor: config.zoneColors[index % config.zoneColors.length]!,
  backgroundColor: config.backgroundColor,
  ...overrides,
});

const boards: ZoneBoard[] = [];
let laneCards = 0;
for (let i = 0; i < zoneCount; i += 1) {
  const board = createZoneBoard();
  const zone = corners((i % 6) * 24, Math.floor(i / 6) * 16);
  syncZoneBoard(board, zone, look(i));
  // Every other board starts mid-move, so the step has easing to do.
  if (i % 2 === 0) syncZoneBoard(board, corners(zone.start.x + 3, zone.start.z), look(i));
  boards.push(board);
  const tasks = Array.from({ length: TASKS_PER_ZONE }, (_, t): Task => ({
    id: `task-${i}-${t}`,
    title: `Task ${t}`,
    status: STATUSES[t % STATUSES.length]!,
    priority: 'medium',
    createdAt: t,
    zoneId: `zone-${i}`,
    model: null,
    accessMode: 'full_access',
    assignedTo: t % 3 === 0 ? ['someone'] : [],
  }));
  laneCards += getZoneLaneTasks(tasks).reduce((sum, lane) => sum + lane.shown.length, 0);
}

function stepAll(frames: number): void {
  for (let frame = 0; frame < frames; frame += 1) {
    // Alternate selection easing and a move now and then, as a live office would.
    if (frame % 500 === 0) {
      const target = boards[frame % boards.length]!;
      target.targets.selected = !target.targets.selected;
      if (target.motion) target.motion.offsetX = -3;
    }
    for (const board of boards) stepZoneBoard(board.motion!, board.targets, board.objects, 1 / 60);
  }
}

stepAll(1000); // warm up
gc();
const heapBefore = process.memoryUsage().heapUsed;
const started = performance.now();
stepAll(frameCount);
const elapsed = performance.now() - started;
gc();
const heapGrowth = (process.memoryUsage().heapUsed - heapBefore) / (1024 * 1024);
const perFrame = elapsed / frameCount;

function rebuildsWhile(change: (cell: number) => [ZoneCorners, ZoneBoardLook]): number {
  const board = createZoneBoard();
  syncZoneBoard(board, corners(0, 0), look(1));
  const before = board.objects.rebuilds;
  for (let cell = 1; cell <= 10; cell += 1) {
    const [zone, zoneLook] = change(cell);
    syncZoneBoard(board, zone, zoneLook);
    stepZoneBoard(board.motion!, board.targets, board.objects, 1 / 60);
  }
  return board.objects.rebuilds - before;
}
const moveRebuilds = rebuildsWhile((cell) => [corners(cell, 0), look(1)]);
const resizeRebuilds = rebuildsWhile((cell) => [
  corners(0, 0, 21 + cell),
  look(1, { isResizing: true }),
]);

const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER BUDGET');
console.log(`${zoneCount} boards, ${laneCards} cards in their columns, ${frameCount} frames`);
console.log(
  `step of all boards: ${perFrame.toFixed(4)} ms per frame (budget 0.3) ${verdict(perFrame <= 0.3)}`,
);
console.log(`heap growth: ${heapGrowth.toFixed(3)} MB (budget 0.5) ${verdict(heapGrowth <= 0.5)}`);
console.log(
  `outline rebuilds moving 10 cells: ${moveRebuilds} (budget 0) ${verdict(moveRebuilds === 0)}`,
);
console.log(
  `outline rebuilds resizing by 10 cells: ${resizeRebuilds} (budget 10) ${verdict(resizeRebuilds === 10)}`,
);
