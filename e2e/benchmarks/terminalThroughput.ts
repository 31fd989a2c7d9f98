// Benchmark: terminal output in Chromium. 20 MB routed through the terminals store into one
// shown terminal (nine more in the store) against 20 MB written straight into a bare widget on
// the same page; the ratio must be at least 0.9. Then `cat` of a 20 MB file in a real shell
// through the main process, with the longest main-thread task meanwhile.
//
//   npm run build && npx tsx e2e/benchmarks/terminalThroughput.ts [megabytes]

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { JSHandle } from 'playwright-core';
import type { TerminalBenchHandle, WriteRun } from '../appPages/terminalBenchPage';
import { buildAppPages, openMainWindowPage, startAppWithPages } from '../support/appPages';
import { launchBrowser } from '../support/browser';

const megabytes = Number(process.argv[2] ?? 20);
const totalBytes = megabytes * 1024 * 1024;
const ROUNDS = 6;
const MIN_RATIO = 0.9;

const rate = (run: WriteRun) => run.bytes / 1024 / 1024 / (run.ms / 1000);
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function writeCatFile(file: string): void {
  const line = 'the quick brown fox jumps over the lazy dog 0123456789 ABCDEFGHIJKLMNOPQRSTUV\n';
  const block = line.repeat(Math.ceil((1024 * 1024) / line.length)).slice(0, 1024 * 1024);
  const out = fs.openSync(file, 'w');
  for (let i = 0; i < megabytes; i += 1) fs.writeSync(out, block);
  fs.closeSync(out);
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-terminal-bench-'));
const catFile = path.join(work, 'output.txt');
writeCatFile(catFile);
const pages = await buildAppPages(path.resolve(import.meta.dirname, '../appPages'));
const app = await startAppWithPages(pages);
const browser = await launchBrowser({ webgl: true });
let failed = false;
try {
  const page = await openMainWindowPage(browser, app, { page: 'terminal-bench' });
  await page.waitForSelector('#root[data-ready="true"]', { state: 'attached' });
  const bench: JSHandle<TerminalBenchHandle> = await page.evaluateHandle(
    () => (window as unknown as { testPage: TerminalBenchHandle }).testPage,
  );
  // One small round each first, so neither side pays for warming up.
  await bench.evaluate((h) => h.routed(1024 * 1024));
  await bench.evaluate((h) => h.bare(1024 * 1024));

  // Alternating, so both sides meet the same load of the machine; the best round of each is
  // compared, since other work only ever slows a round down.
  const routed: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const routedRun = () => bench.evaluate((h, bytes) => h.routed(bytes), totalBytes);
    const bareRun = () => bench.evaluate((h, bytes) => h.bare(bytes), totalBytes);
    if (round % 2 === 0) {
      routed.push(rate(await routedRun()));
      bare.push(rate(await bareRun()));
    } else {
      bare.push(rate(await bareRun()));
      routed.push(rate(await routedRun()));
    }
  }
  const best = (rates: number[]) => Math.max(...rates);
  const ratio = best(routed) / best(bare);
  const show = (rates: number[]) =>
    `best ${best(rates).toFixed(1)} MB/s, median ${median(rates).toFixed(1)} MB/s`;
  console.log(`renderers: ${await bench.evaluate((h) => h.renderers())}`);
  console.log(`routed through the store: ${show(routed)} (${ROUNDS} rounds)`);
  console.log(`bare widget:              ${show(bare)}`);
  console.log(`ratio of the best rounds: ${ratio.toFixed(3)} (at least ${MIN_RATIO})`);
  if (ratio < MIN_RATIO) failed = true;

  const cat = await bench.evaluate((h, [file, bytes]) => h.cat(file, bytes), [
    catFile,
    megabytes * 1024 * 1024,
  ] as const);
  console.log(
    `cat of ${megabytes} MB through the main process: ${rate(cat).toFixed(1)} MB/s ` +
      `(${(cat.ms / 1000).toFixed(2)} s); longest main-thread task ` +
      (cat.longestTaskMs > 0 ? `${cat.longestTaskMs.toFixed(0)} ms` : 'under 50 ms') +
      `, longest stall between timer turns ${cat.longestStallMs.toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await app.stop();
  fs.rmSync(pages, { recursive: true, force: true });
  fs.rmSync(work, { recursive: true, force: true });
}
if (failed) {
  console.error('The routed rate is below the target.');
  process.exitCode = 1;
}
