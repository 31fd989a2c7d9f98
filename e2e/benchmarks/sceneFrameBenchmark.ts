// Benchmark: the scene controller's frame callback (the per-frame update with both label layers)
// on the office harness page, served by the built application, in Chromium with software WebGL.
// For 10, 50 and 200 characters with nameplates in 5 zones it prints the CPU time per frame (the
// best of three runs);
// then the time of one scene thumbnail capture and its JPEG size.
//
//   npm run build && npx tsx e2e/benchmarks/sceneFrameBenchmark.ts [frames]

import type { Page } from 'playwright-core';
import { startScenePages } from '../support/scenePages';

const FRAMES = Number(process.argv[2] ?? 120);
const COUNTS = [10, 50, 200];
const ZONES = 5;
/** The figures this machine must meet: at 50 characters, and 200 against 50 (no worse than linear). */
const MAX_MS_AT_50 = 4;
const MAX_RATIO_200_TO_50 = 4.5;

const pages = await startScenePages();

async function officeWith(count: number): Promise<Page> {
  const page = await pages.open('controller', {}, { width: 1440, height: 900 });
  await page.waitForFunction(() => window.controllerScene?.ready === true, null, {
    timeout: 60_000,
  });
  await page.evaluate(
    ([count, zones]) => {
      const scene = window.controllerScene!;
      scene.app.setState({
        zones: Array.from({ length: zones! }, (_, i) => ({
          id: `zone-${i}`,
          name: `zone ${i}`,
          start: { x: -30 + i * 12, y: 0, z: -4 },
          end: { x: -22 + i * 12, y: 0, z: 6 },
          colorIndex: i,
          workingDirectory: `/tmp/zone-${i}`,
        })),
      });
      for (let i = 0; i < count!; i++) {
        const zone = i % zones!;
        scene.load({
          existingId: `c${i}`,
          name: `Agent ${i}`,
          modelId: 'Claude',
          position: { x: -29 + zone * 12 + (i % 7), y: 0, z: -3 + Math.floor(i / zones! / 7) },
        });
      }
    },
    [count, ZONES],
  );
  return page;
}

/** Mean CPU milliseconds of the controller's frame callback over `frames` frames. */
function measure(page: Page, frames: number): Promise<number> {
  return page.evaluate((n) => {
    const scene = window.controllerScene!;
    const { timing } = scene;
    // Warm up: the first frames send every tint and accent once.
    scene.runFrames(10);
    timing.enabled = true;
    timing.frames = 0;
    timing.totalMs = 0;
    scene.runFrames(n);
    timing.enabled = false;
    return timing.totalMs / timing.frames;
  }, frames);
}

let ok = true;
const perFrame = new Map<number, number>();
try {
  console.log(`Scene controller frame callback (${FRAMES} frames, ${ZONES} zones)`);
  for (const count of COUNTS) {
    const page = await officeWith(count);
    // The best of three runs: the machine is shared, and a busy moment only adds time.
    const ms = Math.min(
      await measure(page, FRAMES),
      await measure(page, FRAMES),
      await measure(page, FRAMES),
    );
    perFrame.set(count, ms);
    console.log(
      `  ${String(count).padStart(3)} characters  ${ms.toFixed(3).padStart(7)} ms per frame`,
    );
    if (count === 200) {
      // The first capture also compiles what the office has not drawn yet; the second is the cost.
      const capture = () =>
        page.evaluate(() => {
          const start = performance.now();
          const picture = window.controllerScene!.thumbnails.getState().captureFunction!();
          return { ms: performance.now() - start, length: picture.length };
        });
      const first = await capture();
      const shot = await capture();
      console.log(`  first thumbnail     ${first.ms.toFixed(1).padStart(7)} ms`);
      const bytes = Math.round(((shot.length - 'data:image/jpeg;base64,'.length) * 3) / 4);
      console.log(
        `  thumbnail capture   ${shot.ms.toFixed(1).padStart(7)} ms, ${(bytes / 1024).toFixed(1)} KiB JPEG`,
      );
    }
    await page.close();
  }
  const at50 = perFrame.get(50)!;
  const ratio = perFrame.get(200)! / at50;
  console.log(`  200 against 50: ${ratio.toFixed(2)}×`);
  if (at50 > MAX_MS_AT_50) {
    ok = false;
    console.log(`  FAIL: ${at50.toFixed(2)} ms at 50 characters is above ${MAX_MS_AT_50} ms`);
  }
  if (ratio > MAX_RATIO_200_TO_50) {
    ok = false;
    console.log(
      `  FAIL: 200 characters cost ${ratio.toFixed(2)}× of 50, above ${MAX_RATIO_200_TO_50}×`,
    );
  }
} finally {
  await pages.close();
}
process.exitCode = ok ? 0 : 1;
