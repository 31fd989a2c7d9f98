// Benchmark: the scene's pointer input and the process badges on the office harness with its
// scene controller, served by the built application, in Chromium. For 10, 50 and 200 characters
// it prints the time of one pointer move's handling (the hover test against every character included) and of the
// badges' per-frame membership check, and counts the badges' renders over frames without a change.
//
//   npm run build && npx tsx e2e/benchmarks/pointerBenchmark.ts [moves]

import { startScenePages } from '../support/scenePages';

const MOVES = Number(process.argv[2] ?? 2000);
const COUNTS = [10, 50, 200];
const MOVE_BUDGET_MS = 1;
const STILL_FRAMES = 60;

const pages = await startScenePages();
let allOk = true;
try {
  console.log(`Pointer input (${MOVES} moves across the office)`);
  // One page for every count: the characters are added to those already standing.
  const page = await pages.open('controller', {}, { width: 1440, height: 900 });
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`[page] ${message.text()}`);
  });
  await page.waitForFunction(() => window.controllerScene?.ready === true, null, {
    timeout: 60_000,
  });
  for (const count of COUNTS) {
    await page.evaluate((n) => {
      const scene = window.controllerScene!;
      for (let i = scene.app.getState().characters.length; i < n; i += 1) {
        scene.load({
          modelId: i % 2 ? 'Codex' : 'Claude',
          name: `C${i}`,
          position: { x: -12 + (i % 20) * 1.2, y: 0, z: -6 + Math.floor(i / 20) * 1.2 },
        });
      }
    }, count);
    // Badges take their elements on the next frames.
    await page.evaluate(async () => {
      for (let i = 0; i < 5; i += 1) {
        window.controllerScene!.main!.invalidate();
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
    const result = await page.evaluate(
      async ([moves, stillFrames]) => {
        // A sweep over the whole window: over figures, between them and over empty floor.
        const points = Array.from({ length: moves! }, (_, i) => ({
          x: (i * 37) % window.innerWidth,
          y: (i * 53) % window.innerHeight,
        }));
        const handle = window.scenePointer!;
        handle.timeMoves(points.slice(0, 200));
        const times = handle.timeMoves(points).sort((a, b) => a - b);
        const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
        const renders = handle.badgeRenders();
        for (let i = 0; i < stillFrames!; i += 1) {
          window.controllerScene!.main!.invalidate();
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        return {
          mean,
          p95: times[Math.floor(times.length * 0.95)]!,
          badgeCheck: handle.timeBadgeCheck(2000),
          rerenders: handle.badgeRenders() - renders,
        };
      },
      [MOVES, STILL_FRAMES],
    );
    const moveOk = result.mean <= MOVE_BUDGET_MS;
    const rendersOk = result.rerenders === 0;
    if (count === 200) allOk &&= moveOk;
    allOk &&= rendersOk;
    console.log(
      `  ${String(count).padStart(3)} characters  pointer move ${result.mean.toFixed(3)} ms (p95 ${result.p95.toFixed(3)} ms)${count === 200 ? (moveOk ? '  ok' : '  FAILED, want at most 1 ms') : ''}  badge check ${(result.badgeCheck * 1000).toFixed(2)} µs  badge renders over ${STILL_FRAMES} still frames ${result.rerenders} ${rendersOk ? 'ok' : 'FAILED'}`,
    );
  }
} finally {
  await pages.close();
}
process.exitCode = allOk ? 0 : 1;
