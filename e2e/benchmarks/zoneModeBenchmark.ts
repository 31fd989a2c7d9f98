// `npx tsx e2e/benchmarks/zoneModeBenchmark.ts` after `npm run build`: 10,000 pointer moves in
// zone mode over an office of 100 zones in Chromium, through the scene's hover handlers, timing
// the handlers and counting the main screen's renders: sweeping across cells, and within one cell.
// Each move is timed alone after a yield, as real moves come one a frame; the page is not
// cross-origin isolated, so the clock is coarse and only the mean of many moves means anything.
// The handlers' time also holds the page's other move listeners (pointer position, tooltip), so
// the same moves are timed with zone mode off too, and an event that no listener takes; and all
// moves once more back to back, where what is left is the listeners' own work.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildAppPages } from '../support/appPages';
import { launchBrowser } from '../support/browser';
import { installRenderCounter } from '../support/renderCounter';
import { startSeededApp } from '../support/seededApp';

const MOVES = 10_000;
/** Moves per cell on the sweep. */
const PER_CELL = 10;

const zones = Array.from({ length: 100 }, (_, i) => {
  const x = (i % 10) * 4 - 20;
  const z = Math.floor(i / 10) * 4 - 20;
  return {
    id: `zone-${i}`,
    name: `Project ${i}`,
    start: { x, y: 0, z },
    end: { x: x + 3, y: 0, z: z + 3 },
    color_index: i,
    display_mode: 'summary',
  };
});

interface Phase {
  renders: number;
  cells: number;
  meanHandlerUs: number;
}

/**
 * Moves along a row of cells (`sweep`) or back and forth inside one cell; `type` is the event's,
 * "mousemove" but for the empty dispatch. `pause` yields between moves, as real moves come; without
 * it the moves run back to back, warm, which leaves the handlers' own work.
 */
function run(
  page: Page,
  sweep: boolean,
  type = 'mousemove',
  moves = MOVES,
  pause = true,
): Promise<Phase> {
  return page.evaluate(
    async ({ sweep, moves, perCell, type, pause }) => {
      const w = window as unknown as { renderCounts: Record<string, number> };
      const camera = window.veskScene!.camera()!;
      const point = camera.position.clone();
      const toClient = (x: number, z: number) => {
        point.set(x, 0, z).project(camera);
        return {
          clientX: ((point.x + 1) / 2) * window.innerWidth,
          clientY: ((1 - point.y) / 2) * window.innerHeight,
        };
      };
      // The sweep runs along rows from x = -10 to 10 through zones and the gaps between them.
      const path: { clientX: number; clientY: number }[] = [];
      let cells = 0;
      let last = '';
      for (let i = 0; i < moves; i += 1) {
        const step = Math.floor(i / perCell);
        const x = sweep
          ? -10 + (step % 20) + ((i % perCell) + 0.5) / perCell
          : 0.3 + (i % 7) * 0.05;
        const z = sweep ? -10 + (Math.floor(step / 20) % 10) + 0.5 : 30.5;
        const key = `${Math.floor(x)},${Math.floor(z)}`;
        if (key !== last) cells += 1;
        last = key;
        path.push(toClient(x, z));
      }
      // The first move enters the phase's first cell; it is not counted.
      window.dispatchEvent(new MouseEvent('mousemove', { ...path[0], bubbles: true }));
      await new Promise((resolve) => setTimeout(resolve, 50));
      const before = w.renderCounts.Game!;
      let handlerMs = 0;
      for (const at of path) {
        const event = new MouseEvent(type, { ...at, bubbles: true });
        const start = performance.now();
        window.dispatchEvent(event);
        handlerMs += performance.now() - start;
        // Let React commit what the move scheduled before the next one.
        if (pause) await new Promise((resolve) => setTimeout(resolve, 0));
      }
      return {
        renders: w.renderCounts.Game! - before,
        cells: cells - 1,
        meanHandlerUs: (handlerMs / moves) * 1000,
      };
    },
    { sweep, moves, perCell: PER_CELL, type, pause },
  );
}

// The application's own page, unminified so that the main screen keeps its name.
const pagesDir = await buildAppPages(
  path.resolve(import.meta.dirname, 'hoverTooltipPage'),
  undefined,
  { minify: false },
);
const { app, dir } = await startSeededApp(
  { characters: [], zones, tasks: [] },
  { VESK_PAGES_DIR: pagesDir },
);
const browser = await launchBrowser({ webgl: true });
try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(installRenderCounter, ['Game']);
  await page.addInitScript(() => {
    window.veskTestHandles = true;
  });
  await page.goto(app.urls[0]!);
  await page.waitForFunction(() => window.veskScene?.camera() != null, null, { timeout: 30_000 });
  await page.waitForTimeout(2000);
  await page.keyboard.press('z');
  for (const [label, sweep] of [
    ['across cells', true],
    ['within one cell', false],
  ] as const) {
    const phase = await run(page, sweep);
    console.log(
      `${MOVES} moves ${label}: mean handler ${phase.meanHandlerUs.toFixed(1)} µs (budget 20 µs), ` +
        `Game renders ${phase.renders} for ${phase.cells} cells crossed ` +
        `(budget ${sweep ? 'one per cell' : 0})`,
    );
  }
  const warmAcross = await run(page, true, 'mousemove', MOVES, false);
  const warmWithin = await run(page, false, 'mousemove', MOVES, false);
  // What the same moves cost without zone mode's handlers, and an event no listener takes.
  await page.keyboard.press('z');
  const off = await run(page, false, 'mousemove', 2000);
  const warmOff = await run(page, false, 'mousemove', 2000, false);
  const empty = await run(page, false, 'vesk-benchmark-probe', 2000);
  console.log(
    `same moves with zone mode off: ${off.meanHandlerUs.toFixed(1)} µs; ` +
      `empty dispatch (no listener): ${empty.meanHandlerUs.toFixed(1)} µs`,
  );
  // After a pause every listener's code runs cold; back to back, what remains is their work.
  console.log(
    `back to back (warm): across cells ${warmAcross.meanHandlerUs.toFixed(1)} µs, ` +
      `within one cell ${warmWithin.meanHandlerUs.toFixed(1)} µs, ` +
      `zone mode off ${warmOff.meanHandlerUs.toFixed(1)} µs`,
  );
} finally {
  await browser.close();
  await app.stop();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(pagesDir, { recursive: true, force: true });
}
