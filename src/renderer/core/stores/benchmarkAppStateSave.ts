// Benchmark: the autosave's work on a large office. Builds 500 characters with live scene
// groups, 50 zones and 5,000 tasks, then prints the time of one position poll (budget 2 ms) and
// of building and serialising the saved record (budget 25 ms).
//
//   npx tsx src/renderer/core/stores/benchmarkAppStateSave.ts [characters] [zones] [tasks]

import { performance } from 'node:perf_hooks';
import { CharacterPoll } from './characterPoll';
import { buildSavedAppState } from './savedAppState';
import { liveScene, testCharacter, testTask, testZone } from './testRecords';

const characterCount = Number(process.argv[2] ?? 500);
const zoneCount = Number(process.argv[3] ?? 50);
const taskCount = Number(process.argv[4] ?? 5000);
const ROUNDS = 200;

const characters = Array.from({ length: characterCount }, (_, i) =>
  testCharacter(`${['brisk', 'amber', 'quiet'][i % 3]}_${i}_otter`, {
    zone_id: `zone-${i % zoneCount}`,
    scene: liveScene({ position: { x: i % 40, y: 0, z: Math.floor(i / 40) }, rotation_y: i / 100 }),
  }),
);
const zones = Array.from({ length: zoneCount }, (_, i) =>
  testZone(`zone-${i}`, {
    start: { x: i * 10, y: 0, z: 0 },
    end: { x: i * 10 + 8, y: 0, z: 6 },
    workingDirectory: `/projects/app-${i}`,
  }),
);
const tasks = Array.from({ length: taskCount }, (_, i) =>
  testTask(`task-${1_700_000_000_000 + i}-${i.toString(36)}`, {
    title: `Task number ${i} with a title of ordinary length`,
    zoneId: `zone-${i % zoneCount}`,
    ...(i % 10 === 0 && {
      status: 'in_progress',
      assignedTo: [characters[i % characterCount]!.id],
      assignedAt: 1_700_000_000_000 + i,
      agentWorkStates: { [characters[i % characterCount]!.id]: 'working' },
    }),
  }),
);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function time(run: () => void): { median: number; max: number } {
  for (let i = 0; i < 20; i += 1) run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return { median: median(times), max: Math.max(...times) };
}

const poll = new CharacterPoll();
let requests = 0;
poll.poll(characters, () => (requests += 1));
// Each poll sees a fresh list (as after any store update) and a few characters walking.
let step = 0;
const pollTime = time(() => {
  step += 1;
  for (let i = 0; i < characters.length; i += 25) {
    const scene = characters[i]!.scene;
    if ('group' in scene) scene.group.position.x += 0.05 * (step % 2 === 0 ? 1 : -1);
  }
  poll.poll([...characters], () => (requests += 1));
});

let bytes = 0;
const saveTime = time(() => {
  bytes = JSON.stringify(buildSavedAppState(characters, zones, tasks)).length;
});

const ms = (value: number) => `${value.toFixed(3)} ms`;
console.log(`${characterCount} characters, ${zoneCount} zones, ${taskCount} tasks`);
console.log(
  `one autosave poll: median ${ms(pollTime.median)}, max ${ms(pollTime.max)} (budget 2 ms)`,
);
console.log(
  `build and serialise the saved record (${(bytes / 1024).toFixed(0)} KiB): ` +
    `median ${ms(saveTime.median)}, max ${ms(saveTime.max)} (budget 25 ms)`,
);
