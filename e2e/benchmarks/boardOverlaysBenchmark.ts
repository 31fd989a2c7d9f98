// Benchmark: the zone boards' page overlays in Chromium (software WebGL) on the office scene
// page served by the built application: 1, 5 and 20 full boards (four lane columns and a header
// each) with 50 figures. Prints the CPU time per frame of the bridges' and headers' frame
// callbacks and of the lower label layer while the camera zooms, the page writes the overlays
// make on a still frame, and the time of one page pointer move with every header listening.
//
//   npm run build && npx tsx e2e/benchmarks/boardOverlaysBenchmark.ts [frames]

import type { Page } from 'playwright-core';
import { startScenePages } from '../support/scenePages';

const frames = Number(process.argv[2] ?? 60);
const MAX_FRAME_MS_AT_20 = 4;
const MAX_MOVE_MS_AT_20 = 1;

interface Costs {
  boardsMs: number;
  labelsMs: number;
}

/** Draws `count` frames, zooming when asked, and returns the mean cost per frame. */
async function drawFrames(page: Page, count: number, zooming: boolean): Promise<Costs> {
  return page.evaluate(
    async ({ count, zooming }) => {
      const { camera, invalidate } = window.officeScene!.main!.state;
      const marks = window.officeBoards!.marks;
      let boards = 0;
      let labels = 0;
      for (let index = 0; index < count; index += 1) {
        if (zooming) {
          camera.zoom = 40 + 20 * Math.sin(index / 4);
          camera.updateProjectionMatrix();
        }
        const before = marks.labelsEnd ?? 0;
        invalidate();
        while ((marks.labelsEnd ?? 0) === before) {
          await new Promise(requestAnimationFrame);
        }
        boards += marks.boardsEnd! - marks.boardsStart!;
        labels += marks.labelsEnd! - marks.boardsEnd!;
      }
      return { boardsMs: boards / count, labelsMs: labels / count };
    },
    { count, zooming },
  );
}

/** Page writes inside the overlays (below the label roots the label layer places) on still frames. */
async function stillWrites(page: Page, count: number): Promise<number> {
  return page.evaluate(async (count) => {
    const layer = document.querySelector('[data-office-layer="labels"]')!;
    const surface = layer.firstElementChild!;
    const marks = window.officeBoards!.marks;
    const writes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => writes.push(...records));
    observer.observe(layer, {
      subtree: true,
      attributes: true,
      characterData: true,
      childList: true,
    });
    for (let index = 0; index < count; index += 1) {
      const before = marks.labelsEnd ?? 0;
      window.officeScene!.main!.state.invalidate();
      while ((marks.labelsEnd ?? 0) === before) await new Promise(requestAnimationFrame);
    }
    await Promise.resolve();
    observer.disconnect();
    return writes.filter((record) => record.target.parentNode !== surface).length / count;
  }, count);
}

async function pointerMoveMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const runs = 400;
    const start = performance.now();
    for (let index = 0; index < runs; index += 1) {
      document.dispatchEvent(
        new PointerEvent('pointermove', {
          clientX: 100 + (index % 600),
          clientY: 80 + (index % 300),
        }),
      );
    }
    return (performance.now() - start) / runs;
  });
}

const pages = await startScenePages();
let allOk = true;
try {
  for (const boards of [1, 5, 20]) {
    const page = await pages.open(
      'office',
      { boards: String(boards), agents: '50' },
      { width: 1440, height: 900 },
    );
    await page.waitForFunction(() => window.officeBoards && window.officeScene?.main);
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('[data-office-layer="labels"] article').length === count * 4,
      boards,
    );
    // Settle: models load, cards lay out, the start-up frames pass.
    await drawFrames(page, 20, true);
    const moving = await drawFrames(page, frames, true);
    await drawFrames(page, 5, false);
    const writes = await stillWrites(page, 20);
    const move = await pointerMoveMs(page);
    const frameOk = boards !== 20 || moving.boardsMs <= MAX_FRAME_MS_AT_20;
    const moveOk = boards !== 20 || move <= MAX_MOVE_MS_AT_20;
    const ok = writes === 0 && frameOk && moveOk;
    allOk &&= ok;
    console.log(`\n${boards} boards, 50 figures: ${ok ? 'ok' : 'FAILED'}`);
    console.log(
      `  bridges and headers  ${moving.boardsMs.toFixed(3)} ms per zooming frame` +
        (boards === 20 ? ` (at most ${MAX_FRAME_MS_AT_20})` : ''),
    );
    console.log(`  lower label layer    ${moving.labelsMs.toFixed(3)} ms per zooming frame`);
    console.log(`  overlay writes       ${writes} per still frame (0 allowed)`);
    console.log(
      `  pointer move         ${move.toFixed(3)} ms with ${boards} headers listening` +
        (boards === 20 ? ` (at most ${MAX_MOVE_MS_AT_20})` : ''),
    );
    await page.close();
  }
} finally {
  await pages.close();
}
process.exitCode = allOk ? 0 : 1;
