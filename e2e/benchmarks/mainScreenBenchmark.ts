// `npx tsx e2e/benchmarks/mainScreenBenchmark.ts` after `npm run build`: how often the main
// screen saves an office of 50 characters, 10 zones and 500 tasks in Chromium against the Node
// shell, while idle and while the pointer sweeps over it, and the main-thread work of one save.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { SavedAppState } from '../../src/shared/appState';
import {
  buildSavedAppState,
  readSavedAppState,
} from '../../src/renderer/core/stores/savedAppState';
import { startApp } from '../support/app';
import { launchBrowser } from '../support/browser';

const PHASE_MS = 20_000;

function office(): SavedAppState {
  const zones = Array.from({ length: 10 }, (_, i) => ({
    id: `z${i}`,
    name: `Project ${i}`,
    start: { x: (i % 5) * 10 - 25, y: 0, z: Math.floor(i / 5) * 10 - 10 },
    end: { x: (i % 5) * 10 - 18, y: 0, z: Math.floor(i / 5) * 10 - 4 },
  }));
  const characters = Array.from({ length: 50 }, (_, i) => ({
    id: `c${i}`,
    name: `Agent ${i}`,
    model_id: 'Claude',
    scene: { position: { x: (i % 10) * 3 - 15, y: 0, z: Math.floor(i / 10) * 3 }, rotation_y: 0 },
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

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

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

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-main-screen-bench-'));
const port = await freePort();
const stateFile = path.join(dir, `state-${port}.json`);
fs.writeFileSync(stateFile, JSON.stringify(office()));
const app = await startApp({ VESK_SHELL_PORT: String(port), VESK_USER_DATA_DIR: dir });
const browser = await launchBrowser({ webgl: true });
try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  page.on('crash', () => console.error('page crashed'));
  page.on('pageerror', (error) => console.error('page error:', error.message));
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
  await page.waitForSelector('[data-testid="game"] canvas');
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
  console.log('walking: not measured until the characters walk on the main screen');
  clearInterval(watcher);
} finally {
  await browser.close();
  await app.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
