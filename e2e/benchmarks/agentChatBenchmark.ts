// Benchmark: the agent tab on its test page, served by the built application, in Chromium. A
// session of 10,000 entries is shown, then 500 deltas grow the reply at the bottom. Prints the
// time from the list's mount to its first painted frame, the row elements in the page (at most
// the visible rows + 16 overscan + 8 tail) and the 95th percentile of a store update to the next
// painted frame (budget 16.7 ms).
//
//   npm run build && npx tsx e2e/benchmarks/agentChatBenchmark.ts

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AgentChatTestPage } from '../appPages/agentChatPage';
import { buildAppPages, startAppWithPages } from '../support/appPages';
import { launchBrowser } from '../support/browser';

const ENTRIES = 10_000;
const DELTAS = 500;
const FRAME_BUDGET_MS = 16.7;

type Hook = Record<keyof AgentChatTestPage, (...args: unknown[]) => unknown>;

const workDir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-chat-bench-')));
const pages = await buildAppPages(new URL('../appPages', import.meta.url).pathname);
const app = await startAppWithPages(pages);
const browser = await launchBrowser();
let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  const url = new URL(app.urls[0]!);
  url.searchParams.set('page', 'agent-chat');
  url.searchParams.set('workdir', workDir);
  await page.goto(url.toString());
  await page.waitForSelector('#root[data-ready="true"]');
  // Seeded only once the socket's snapshot, which replaces the entries, has arrived.
  await page.waitForFunction(
    () => ((window as unknown as { testPage: Hook }).testPage.snapshots() as number) > 0,
  );
  const mountMs = await page.evaluate(
    (count) => (window as unknown as { testPage: Hook }).testPage.seedTimed('c1', count),
    ENTRIES,
  );
  const times = await page.evaluate(async (deltas) => {
    const hook = (window as unknown as { testPage: Hook }).testPage;
    const out: [number, number][] = [];
    for (let i = 0; i < deltas; i++) {
      out.push((await hook.growTimed('c1', ` word${i}`)) as [number, number]);
    }
    return out;
  }, DELTAS);
  const { rendered, visible } = await page.evaluate(() => {
    const scroller = document.querySelector('[data-slot="chat-scroll"]')!;
    const view = scroller.getBoundingClientRect();
    const rows = [...document.querySelectorAll('[data-slot="chat-row"]')];
    const seen = rows.filter((row) => {
      const box = row.getBoundingClientRect();
      return box.bottom > view.top && box.top < view.bottom;
    });
    return { rendered: rows.length, visible: seen.length };
  });
  const p95 = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;
  const laidOut = p95(times.map(([layout]) => layout));
  const painted = p95(times.map(([, paint]) => paint));
  console.log(
    `mount of ${ENTRIES} entries to first painted frame: ${Number(mountMs).toFixed(1)} ms`,
  );
  console.log(`row elements: ${rendered} (visible ${visible}, limit ${visible + 16 + 8})`);
  console.log(
    `store update to the change laid out over ${DELTAS} deltas: p95 ${laidOut.toFixed(2)} ms`,
  );
  // Each update lands at a frame's start, so this is its cost, not the wait for the next vsync.
  console.log(`store update to the next painted frame: p95 ${painted.toFixed(2)} ms`);
  if (rendered > visible + 16 + 8) failed = true;
  if (painted > FRAME_BUDGET_MS) failed = true;
} finally {
  await browser.close();
  await app.stop();
  fs.rmSync(pages, { recursive: true, force: true });
  fs.rmSync(workDir, { recursive: true, force: true });
}
if (failed) {
  console.error('over budget');
  process.exitCode = 1;
}
