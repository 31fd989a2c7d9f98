// Benchmark: the instanced character renderer on the office scene test page, served by the built
// application, in Chromium with software WebGL. For 10, 50 and 200 animated characters over 1 and
// over 4 models it prints the CPU time per frame of the renderers' frame callbacks (both
// canvases), the whole frame time (both canvases, drawing finished) and the draw calls per canvas;
// then the same 50 figures as 50 separate skinned copies, each with its own mixer, as the baseline.
//
//   npm run build && npx tsx e2e/benchmarks/characterRendererBenchmark.ts [frames]

import type { Page } from 'playwright-core';
import type { FrameRun } from '../scenePages/characterBench';
import { waitForOfficeScene } from '../support/officeScene';
import { startScenePages } from '../support/scenePages';

const FRAMES = Number(process.argv[2] ?? 30);
const WARM_UP = 5;
const COUNTS = [10, 50, 200];
const MODEL_SETS = [['Knight'], ['Knight', 'Mage', 'Rogue', 'Ranger']];

const pages = await startScenePages();

async function freshPage(): Promise<Page> {
  const page = await pages.open(
    'office',
    { fixtureCharacters: '0', bench: '1' },
    { width: 1440, height: 900 },
  );
  await waitForOfficeScene(page);
  return page;
}

const measure = (page: Page): Promise<FrameRun> =>
  page.evaluate(
    ([warmUp, frames]) => {
      window.officeScene!.characters.runFrames(warmUp!);
      return window.officeScene!.characters.runFrames(frames!);
    },
    [WARM_UP, FRAMES],
  );

function line(label: string, run: FrameRun, note = ''): void {
  console.log(
    `  ${label.padEnd(28)} renderers ${run.rendererMs.toFixed(2).padStart(6)} ms  page code ${run.cpuMs.toFixed(1).padStart(6)} ms  frame ${run.frameMs
      .toFixed(1)
      .padStart(6)} ms  calls main ${run.calls.main} overlay ${run.calls.overlay}${note}`,
  );
}

let allOk = true;
let instanced50 = Infinity;
try {
  console.log(`Instanced characters (${FRAMES} frames after ${WARM_UP} to warm up)`);
  const emptyPage = await freshPage();
  line('no characters', await measure(emptyPage));
  await emptyPage.close();
  for (const models of MODEL_SETS) {
    for (const count of COUNTS) {
      const page = await freshPage();
      const empty = await measure(page);
      await page.evaluate(
        ([count, models]) => {
          const list = models as string[];
          for (let i = 0; i < (count as number); i += 1) {
            window.officeScene!.characters.load({
              modelId: list[i % list.length]!,
              name: `C${i}`,
              position: { x: -12 + (i % 20) * 1.2, y: 0, z: -6 + Math.floor(i / 20) * 1.2 },
            });
          }
        },
        [count, models] as const,
      );
      await page.waitForFunction(
        (n) => {
          // No named helpers in here: the page gets this function's text as it is.
          const { main, overlay } = window.officeScene!.characters.meshes();
          return (
            main.reduce((total, mesh) => total + mesh.instances, 0) === n &&
            overlay.reduce((total, mesh) => total + mesh.instances, 0) === n
          );
        },
        count,
        { timeout: 120_000 },
      );
      const run = await measure(page);
      // Each of our figures has one sub-mesh: one draw per model in use, and one for the rings.
      const expected = models.length + 1;
      const extra = {
        main: run.calls.main - empty.calls.main,
        overlay: run.calls.overlay - empty.calls.overlay,
      };
      const callsOk = extra.main === expected && extra.overlay === expected;
      allOk &&= callsOk;
      line(
        `${count} over ${models.length} model${models.length > 1 ? 's' : ''}`,
        run,
        `  (+${extra.main}/+${extra.overlay} for the characters, want +${expected}: ${callsOk ? 'ok' : 'FAILED'})`,
      );
      if (count === 50 && models.length === 1) instanced50 = run.frameMs;
      await page.close();
    }
  }

  console.log('\nBaseline: 50 separate skinned copies of one model, a mixer each');
  const page = await freshPage();
  await page.evaluate(() => window.officeScene!.characters.baseline.setState({ count: 50 }));
  await page.waitForFunction(
    () =>
      window.officeScene!.main!.count(
        (o) => (o as { isSkinnedMesh?: boolean }).isSkinnedMesh === true,
      ) === 50 &&
      window.officeScene!.overlay!.count(
        (o) => (o as { isSkinnedMesh?: boolean }).isSkinnedMesh === true,
      ) === 50,
    null,
    { timeout: 120_000 },
  );
  const baseline = await measure(page);
  line('50 copies', baseline);
  const halfOk = instanced50 <= baseline.frameMs / 2;
  allOk &&= halfOk;
  console.log(
    `\n50 instanced characters: ${instanced50.toFixed(1)} ms a frame against ${baseline.frameMs.toFixed(1)} ms, at most half: ${halfOk ? 'ok' : 'FAILED'}`,
  );
} finally {
  await pages.close();
}
process.exitCode = allOk ? 0 : 1;
