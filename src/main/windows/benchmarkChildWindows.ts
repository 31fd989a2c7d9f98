// Times one child-window poll pass over 200 listed windows, 20 managed dev-server trees and a
// 2,000-line process table (the listing injected, so without the ps run), counts the
// transactions applied for a burst of 100 arrangement requests made during one transaction, and
// times one real `ps -axo pid=,ppid=`, which blocks the loop.
// Run with: npx tsx src/main/windows/benchmarkChildWindows.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { ChildWindowTracker } from './childWindows';
import { ProcessTableReader } from './processTree';
import { ProcessActivation, SwitchTransactions } from './switchTransactions';
import { listed, macHarness } from './testing/macWindowHarness';

const WINDOWS = 200;
const ROOTS = 20;
const TABLE_LINES = 2000;
const PASSES = 500;
const BURST = 100;
const PS_RUNS = 5;
const POLL_BUDGET_MS = 2;

/** Synthetic pids far above what the machine hands out. */
const SYNTHETIC = 4_000_000;

function startRoots(): ChildProcess[] {
  return Array.from({ length: ROOTS }, () =>
    spawn('sleep', ['300'], { stdio: 'ignore', detached: true }),
  );
}

/** Each root gets a shell and an app below it; the rest of the table is unrelated processes. */
function processListing(roots: number[]): { listing: string; apps: number[] } {
  const lines: string[] = [];
  const apps: number[] = [];
  roots.forEach((root, index) => {
    const shell = SYNTHETIC + index * 2;
    const app = shell + 1;
    lines.push(`${root} ${process.pid}`, `${shell} ${root}`, `${app} ${shell}`);
    apps.push(app);
  });
  for (let pid = SYNTHETIC + 10_000; lines.length < TABLE_LINES; pid++) {
    lines.push(`${pid} ${pid % 7 === 0 ? 1 : pid - 1}`);
  }
  return { listing: lines.join('\n'), apps };
}

function main(): void {
  const children = startRoots();
  try {
    const roots = children.map((child) => child.pid!);
    const { listing, apps } = processListing(roots);
    // Each pass is past the cache and reads the whole table once, as real passes 2 s apart do.
    let clock = 0;
    let listings = 0;
    const h = macHarness({
      processTable: () =>
        new ProcessTableReader(
          () => {
            listings += 1;
            return listing;
          },
          () => clock,
        ),
    });
    roots.forEach((root) => h.manager.registerManagedRootPid(root));
    const windows = apps.map((app, index) => listed(app, 1000 + index, `App ${index}`));
    for (let index = windows.length; index < WINDOWS; index++) {
      windows.push(listed(SYNTHETIC + 20_000 + index, 5000 + index, `Other ${index}`, 'Finder'));
    }
    h.server.setWindowList(windows);
    apps.forEach((app, index) =>
      h.server.application(app, { windows: [{ number: 1000 + index }] }),
    );

    let started = performance.now();
    h.manager.startWindowMonitoring();
    const firstMs = performance.now() - started;
    h.manager.stopWindowMonitoring();
    const tracked = h.manager.getChildWindows().length;

    // A tracker of its own over the same core, to time the pass alone: once it tracks the
    // children, a pass finds no change and arranges nothing.
    const transactions = new SwitchTransactions({
      mac: h.mac,
      core: h.core,
      isTrusted: () => true,
      activation: new ProcessActivation(h.core, async () => ''),
    });
    const tracker = new ChildWindowTracker(h.mac, h.core, transactions);
    tracker.updateTrackedWindows({ suppressArrange: true });
    const listingsBefore = listings;
    started = performance.now();
    for (let pass = 0; pass < PASSES; pass++) {
      clock += 2000;
      tracker.updateTrackedWindows();
    }
    const passMs = (performance.now() - started) / PASSES;
    const listingsPerPass = (listings - listingsBefore) / PASSES;

    h.server.calls.length = 0;
    let issued = false;
    h.server.onCall = (call) => {
      if (call.kind !== 'raise' || issued) return;
      issued = true;
      for (let request = 0; request < BURST; request++) h.manager.arrangeWindows();
    };
    h.manager.arrangeWindows();
    const applied = h.server.calls.filter((call) => call.kind === 'raise').length;

    const psTimes: number[] = [];
    for (let run = 0; run < PS_RUNS; run++) {
      const reader = new ProcessTableReader();
      started = performance.now();
      reader.getProcessTable();
      psTimes.push(performance.now() - started);
    }
    h.server.assertBalanced();

    console.log(
      `first poll pass (tracks ${tracked} of ${WINDOWS} windows and arranges them): ${firstMs.toFixed(2)} ms`,
    );
    console.log(
      `poll pass without ps (${ROOTS} roots, ${TABLE_LINES}-line table): ${passMs.toFixed(3)} ms ` +
        `with ${listingsPerPass} process listing a pass ` +
        `(budget ${POLL_BUDGET_MS} ms: ${passMs <= POLL_BUDGET_MS ? 'met' : 'MISSED'})`,
    );
    console.log(
      `burst of ${BURST} requests during one transaction: ${applied} transactions applied ` +
        `(budget 2: ${applied === 2 ? 'met' : 'MISSED'})`,
    );
    console.log(
      `real ps -axo pid=,ppid= (blocks the loop): median ${median(psTimes).toFixed(1)} ms of ${PS_RUNS}`,
    );
  } finally {
    for (const child of children) child.kill('SIGKILL');
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

main();
