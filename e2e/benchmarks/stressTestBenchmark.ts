// `npx tsx e2e/benchmarks/stressTestBenchmark.ts` after `npm run build`: what the 5000-figure
// stress test costs. Prints the draw calls of the stress meshes in Chromium (software WebGL, so
// frame times are this machine's, not a GPU's), the frame time with the test off and on, and the
// CPU time per frame of the stress test's own frame work.
import { BoxGeometry, InstancedMesh, MeshBasicMaterial } from 'three';
import { breatheStressFigures } from '../../src/renderer/scene/InstancedStressTest';
import { getModelAssignments } from '../../src/renderer/scene/stressTestLayout';
import { startScenePages } from '../support/scenePages';

// The frame work of the seven meshes, on meshes of the real split, in this process.
const assignments = getModelAssignments(5000, 7);
const meshes = Array.from({ length: 7 }, (_, model) => {
  const count = assignments.filter((m) => m === model).length;
  return new InstancedMesh(new BoxGeometry(), new MeshBasicMaterial(), count);
});
const frames = 2000;
const started = performance.now();
for (let frame = 0; frame < frames; frame += 1) {
  for (const mesh of meshes) breatheStressFigures(mesh, frame / 60);
}
const perFrame = (performance.now() - started) / frames;

const pages = await startScenePages();
async function frameTime(stress: boolean): Promise<{ ms: number; calls: number }> {
  const page = await pages.open(
    'debug',
    { stress: stress ? 'on' : 'off', gizmo: 'off' },
    { width: 1440, height: 900 },
  );
  await page.waitForFunction(() => window.scenePage !== undefined);
  if (stress) {
    await page.waitForFunction(() => (window.debugScene?.stressMeshes().length ?? 0) === 7, null, {
      timeout: 120_000,
    });
  }
  const result = await page.evaluate(async () => {
    const scene = window.scenePage!.state;
    const times: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const start = performance.now();
      scene.gl.render(scene.scene, scene.camera);
      times.push(performance.now() - start);
    }
    return { ms: times.sort((a, b) => a - b)[2]!, calls: scene.gl.info.render.calls };
  });
  await page.close();
  return result;
}
const off = await frameTime(false);
const on = await frameTime(true);
await pages.close();

console.log(`stress test frame work:       ${perFrame.toFixed(3)} ms per frame (budget 1 ms)`);
console.log(
  `draw calls, test off / on:    ${off.calls} / ${on.calls} (the floor is 1; 7 for 5000 figures)`,
);
console.log(`frame time, test off / on:    ${off.ms.toFixed(1)} ms / ${on.ms.toFixed(1)} ms`);
