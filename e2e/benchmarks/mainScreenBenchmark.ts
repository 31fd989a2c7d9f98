// `npx tsx e2e/benchmarks/mainScreenBenchmark.ts` after `npm run build`: how often the main
// screen saves an office of 50 characters, 10 zones and 500 tasks in Chromium against the Node
// shell, while idle, while the pointer sweeps over it and while 10 characters walk, and the
// main-thread work of one save.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { SavedAppState } from '../../src/shared/appState';
import {
  buildSavedAppState,
  readSavedAppState,
} from '../../src/renderer/core/stores/savedAppState';
import { launchBrowser } from '../support/browser';
import { startSeededApp } from '../support/seededApp';

const PHASE_MS = 20_000;
/** The first row of characters, which walks. */
const WALKERS = 10;
/** A walk of the row takes about 7 s; a new order every 4 s keeps it walking. */
const WALK_ORDER_MS = 4000;
/** The two open floor points the walkers are sent between, clear of zones and the others. */
const WALK_TARGETS = [
  { x: -10, z: -9 },
  { x: 10, z: -9 },
];

// The zones lie behind the characters, so the walks cross open floor.
function office(): SavedAppState {
  const zones = Array.from({ length: 10 }, (_, i) => ({
    id: `z${i}`,
    name: `Project ${i}`,
    start: { x: (i % 5) * 10 - 25, y: 0, z: Math.floor(i / 5) * 10 - 32 },
    end: { x: (i % 5) * 10 - 18, y: 0, z: Math.floor(i / 5) * 10 - 26 },
  }));
  const characters = Array.from({ length: 50 }, (_, i) => ({
    id: `c${i}`,
    name: `Agent ${i}`,
    model_id: 'Claude',
    scene: { position: { x: (i % 10) * 3 - 13.5, y: 0, z: Math.floor(i / 10) * 3 }, rotation_y: 0 },
  }));
  const tasks = Array.from({ length: 500 }, (_, i) => ({
    id: `t${i}`,
    title: `Task ${i}`,
    status: 'backlog' as const,
    priority: 'medium' as const,
    created_at: i,
    zone_id: `z${i % 10}`,
  }));
  return { characters, zones, tasks };
}

/** The window point over floor point (x, z). */
const floorPoint = (page: Page, x: number, z: number) =>
  page.evaluate(
    ([px, pz]) => {
      const camera = window.veskScene!.camera()!;
      const v = camera.position.clone().set(px!, 0, pz!).project(camera);
      return { x: ((v.x + 1) / 2) * window.innerWidth, y: ((1 - v.y) / 2) * window.innerHeight };
    },
    [x, z],
  );

// The work one save does on the page's thread: build the record and serialise it.
const record = readSavedAppState(office());
const runs: number[] = [];
for (let i = 0; i < 50; i += 1) {
  const start = performance.now();
  JSON.stringify(buildSavedAppState(record.characters, record.zones, record.tasks));
  runs.push(performance.now() - start);
}
runs.sort((a, b) => a - b);
console.log(`one saveState's record: median ${runs[25]!.toFixed(2)} ms (budget 10 ms)`);

const { app, stateFile, dir } = await startSeededApp(office());
const browser = await launchBrowser({ webgl: true });
try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  page.on('crash', () => console.error('page crashed'));
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.addInitScript(() => {
    window.veskTestHandles = true;
  });
  // Each save writes the file anew; the main process writes one at a time.
  let saves = 0;
  let lastWrite = '';
  const watcher = setInterval(() => {
    try {
      const stat = fs.statSync(stateFile);
      const key = `${stat.ino}:${stat.mtimeMs}`;
      if (lastWrite !== '' && key !== lastWrite) saves += 1;
      lastWrite = key;
    } catch {
      // Between the write and the rename.
    }
  }, 20);
  await page.goto(app.urls[0]!);
  await page.waitForFunction(() => window.veskScene?.camera() != null, null, { timeout: 60_000 });
  // The one save after the restore is complete.
  const waitStart = Date.now();
  while (saves === 0) {
    if (Date.now() - waitStart > 60_000) throw new Error('The office was never saved');
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(2000);

  const perMinute = (count: number) => ((count * 60_000) / PHASE_MS).toFixed(1);
  saves = 0;
  await page.waitForTimeout(PHASE_MS);
  console.log(`idle: ${perMinute(saves)} saves per minute (budget 0)`);

  saves = 0;
  const started = Date.now();
  for (let step = 0; Date.now() - started < PHASE_MS; step += 1) {
    await page.mouse.move((step * 37) % 1440, 300 + ((step * 11) % 400));
    await page.waitForTimeout(16);
  }
  console.log(`pointer sweep: ${perMinute(saves)} saves per minute (budget 0)`);

  // Zoomed out to the least zoom, so the whole office and both walk targets are in view.
  await page.mouse.move(720, 450);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, 400);
  await page.keyboard.up('Control');
  await page.waitForTimeout(500);
  // A box around the first row selects its 10 characters.
  const rowStart = await floorPoint(page, -15.5, -1.2);
  const rowEnd = await floorPoint(page, 15.5, 1.2);
  await page.mouse.move(rowStart.x, rowStart.y);
  await page.mouse.down();
  await page.mouse.move(rowEnd.x, rowEnd.y, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(500);
  const savedPlaces = () =>
    ((JSON.parse(fs.readFileSync(stateFile, 'utf8')) as SavedAppState).characters ?? []).map(
      (character) => character.scene?.position ?? { x: 0, y: 0, z: 0 },
    );
  const start = savedPlaces();
  const samples: ReturnType<typeof savedPlaces>[] = [];
  saves = 0;
  const walkStart = Date.now();
  for (let order = 0; Date.now() - walkStart < PHASE_MS; order += 1) {
    const target = WALK_TARGETS[order % WALK_TARGETS.length]!;
    const point = await floorPoint(page, target.x, target.z);
    await page.mouse.click(point.x, point.y);
    await page.waitForTimeout(Math.min(WALK_ORDER_MS, PHASE_MS - (Date.now() - walkStart)));
    samples.push(savedPlaces());
  }
  const walkSaves = saves;
  clearInterval(watcher);
  // Who walked, as the saves saw it: the phase measured walking, not a refused order.
  const walked = start.filter((was, i) =>
    samples.some((sample) => {
      const now = sample[i];
      return now !== undefined && Math.hypot(now.x - was.x, now.z - was.z) > 1;
    }),
  ).length;
  console.log(
    `${walked} characters walked (${WALKERS} ordered): ` +
      `${perMinute(walkSaves)} saves per minute (budget 80)`,
  );
  await page.screenshot({ path: path.join(os.tmpdir(), 'vesk-main-screen-bench-walk.png') });
} finally {
  await browser.close();
  await app.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
