// Benchmark: the nameplate task cards' sync on a large office. 50 characters and 1,000 tasks; the
// sync runs 1,000 times after app-store changes that leave every active task as it was (hover
// changes), then once after one task's status change. Prints the mean time per sync and the cards
// rebuilt. Budgets: at most 1 ms per sync; 0 cards rebuilt for hover changes, 1 for the status
// change.
//
//   npx tsx src/renderer/screen/benchmarkNameplateTaskCards.ts [characters] [tasks] [rounds]

import { performance } from 'node:perf_hooks';
import { Window } from 'happy-dom';

const characterCount = Number(process.argv[2] ?? 50);
const taskCount = Number(process.argv[3] ?? 1000);
const rounds = Number(process.argv[4] ?? 1000);

// The cards are page elements: a page in Node before the page modules load.
const page = new Window();
Object.assign(globalThis, { window: page, document: page.document });

const { testCharacter, testTask } = await import('../core/stores/testRecords');
const { useAppStore } = await import('../core/stores/appStore');
const { useTaskStore } = await import('../core/stores/taskStore');
const { NameplateTaskCards } = await import('./nameplateTaskCards');

const characters = Array.from({ length: characterCount }, (_, i) => testCharacter(`c${i}`));
const tasks = Array.from({ length: taskCount }, (_, i) =>
  testTask(`task-${i}`, {
    title: `Task number ${i} with a title of ordinary length`,
    createdAt: 1_700_000_000_000 + i,
    // Every character holds one active task among many waiting ones.
    ...(i < characterCount && {
      status: i % 2 === 0 ? 'in_progress' : 'needs_input',
      assignedTo: [`c${i}`],
      assignedAt: 1_700_000_000_000 + i,
    }),
  }),
);
useAppStore.setState({ characters });
useTaskStore.setState({ tasks });

// Clicks select the character in the app; here they do nothing.
const cards = new NameplateTaskCards(() => {});
const sync = () => cards.sync(useAppStore.getState().characters, useTaskStore.getState().tasks);
const initial = sync();

let rebuiltOnHover = 0;
const started = performance.now();
for (let round = 0; round < rounds; round += 1) {
  useAppStore.getState().setHoveredCharacterId(`c${round % characterCount}`);
  rebuiltOnHover += sync();
}
const meanMs = (performance.now() - started) / rounds;

useTaskStore.getState().updateTask('task-0', { status: 'needs_input' });
const rebuiltOnStatus = sync();
cards.destroyAll();

console.log(`nameplate cards: ${characterCount} characters, ${taskCount} tasks, ${initial} built`);
console.log(`sync after a hover change: ${meanMs.toFixed(4)} ms mean (budget 1 ms)`);
console.log(`cards rebuilt over ${rounds} hover changes: ${rebuiltOnHover} (budget 0)`);
console.log(`cards rebuilt after one status change: ${rebuiltOnStatus} (budget 1)`);
const ok = meanMs <= 1 && rebuiltOnHover === 0 && rebuiltOnStatus === 1;
await page.happyDOM.close();
process.exit(ok ? 0 : 1);
