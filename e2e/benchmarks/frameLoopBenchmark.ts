// Benchmark: the office's two canvases on the scene test page, served by the built application
// (a 60 Hz display on mains power), in Chromium with software WebGL. Prints, per canvas and per
// invalidation source, the rate over 10 s for a page nobody touches, a page with the pointer
// moving and a hidden page, against what each must stay within.
//
//   npm run build && npx tsx e2e/benchmarks/frameLoopBenchmark.ts [seconds]

import {
  movePointerFor,
  officeRates,
  sampleOffice,
  setOfficeHidden,
  waitForOfficeScene,
  type OfficeRates,
} from '../support/officeScene';
import { startScenePages } from '../support/scenePages';

const seconds = Number(process.argv[2] ?? 10);
const IDLE_CAP = 48;
const INTERACTIVE_CAP = 60;
const TICK = 'adaptive-frame-loop.tick';

interface Outcome {
  name: string;
  rates: OfficeRates;
  cap: number;
  /** Whether the loop's tick may be the only source. */
  tickOnly: boolean;
}

function report({ name, rates, cap, tickOnly }: Outcome): boolean {
  const sources = Object.entries(rates.bySource);
  const withinCap = rates.main <= cap && rates.overlay <= cap;
  const sourcesOk = !tickOnly || sources.every(([source]) => source === TICK);
  const ok = withinCap && sourcesOk;
  console.log(
    `\n${name} (at most ${cap} per canvas${tickOnly ? ', tick only' : ''}): ${ok ? 'ok' : 'FAILED'}`,
  );
  console.log(`  main canvas     ${rates.main.toFixed(1)} frames/s`);
  console.log(`  overlay canvas  ${rates.overlay.toFixed(1)} frames/s`);
  for (const [source, rate] of sources.length ? sources : [['(none)', 0] as const]) {
    console.log(`  ${source.padEnd(32)} ${rate.toFixed(1)} invalidations/s (both canvases)`);
  }
  return ok;
}

const pages = await startScenePages();
let allOk = true;
try {
  const page = await pages.open('office', {}, { width: 1440, height: 900 });
  await waitForOfficeScene(page);
  // Let models load and the start-up boost run out.
  await page.waitForTimeout(3000);
  const ms = seconds * 1000;

  let start = await sampleOffice(page);
  await page.waitForTimeout(ms);
  allOk &&= report({
    name: 'Nobody touches the page',
    rates: officeRates(start, await sampleOffice(page)),
    cap: IDLE_CAP,
    tickOnly: true,
  });

  start = await sampleOffice(page);
  await movePointerFor(page, ms);
  allOk &&= report({
    name: 'Pointer moving',
    rates: officeRates(start, await sampleOffice(page)),
    cap: INTERACTIVE_CAP,
    tickOnly: false,
  });

  await setOfficeHidden(page, true);
  await page.waitForTimeout(200);
  start = await sampleOffice(page);
  await page.waitForTimeout(ms);
  allOk &&= report({
    name: 'Hidden page',
    rates: officeRates(start, await sampleOffice(page)),
    cap: 0,
    tickOnly: true,
  });
} finally {
  await pages.close();
}
process.exitCode = allOk ? 0 : 1;
