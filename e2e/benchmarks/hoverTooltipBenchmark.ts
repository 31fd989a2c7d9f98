// `npx tsx e2e/benchmarks/hoverTooltipBenchmark.ts` after `npm run build`: 1,000 mouse moves over
// the office in Chromium, with a character hovered and with none, counting the renders of the
// main screen and of the hover tooltip and timing the page's mouse-move handlers.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildAppPages, startAppWithPages } from '../support/appPages';
import { launchBrowser } from '../support/browser';
import { installRenderCounter } from '../support/renderCounter';

const MOVES = 1000;
const COUNTED = ['Game', 'AgentHoverTooltipLayer'] as const;

interface Phase {
  game: number;
  tooltip: number;
  meanHandlerMs: number;
}

async function sweep(page: Page, hovered: string | null): Promise<Phase> {
  return page.evaluate(
    async ({ hovered, moves, names }) => {
      const w = window as unknown as {
        renderCounts: Record<string, number>;
        benchAppStore: { getState(): { setHoveredCharacterId(id: string | null): void } };
      };
      w.benchAppStore.getState().setHoveredCharacterId(hovered);
      await new Promise((resolve) => setTimeout(resolve, 50));
      const before = { ...w.renderCounts };
      let handlerMs = 0;
      for (let i = 0; i < moves; i += 1) {
        const event = new MouseEvent('mousemove', {
          clientX: 200 + (i % 50) * 20,
          clientY: 200 + (i % 23) * 20,
          bubbles: true,
        });
        const start = performance.now();
        window.dispatchEvent(event);
        handlerMs += performance.now() - start;
        // Let React commit what the move scheduled before the next one.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      const rendered = (name: string) => w.renderCounts[name]! - before[name]!;
      return {
        game: rendered(names[0]),
        tooltip: rendered(names[1]),
        meanHandlerMs: handlerMs / moves,
      };
    },
    { hovered, moves: MOVES, names: COUNTED },
  );
}

const pagesDir = await buildAppPages(
  path.resolve(import.meta.dirname, 'hoverTooltipPage'),
  undefined,
  {
    minify: false,
  },
);
const app = await startAppWithPages(pagesDir);
const browser = await launchBrowser({ webgl: true });
try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(installRenderCounter, COUNTED);
  await page.goto(app.urls[0]!);
  await page.waitForSelector('[data-testid="game"] canvas');
  await page.waitForTimeout(2000);
  // The counter's own check: the screen has rendered while it started.
  const atStart = await page.evaluate(
    () => (window as unknown as { renderCounts: Record<string, number> }).renderCounts,
  );
  console.log(`renders while the page started: ${JSON.stringify(atStart)}`);
  for (const [label, hovered] of [
    ['no character hovered', null],
    ['a character hovered', 'c1'],
  ] as const) {
    const phase = await sweep(page, hovered);
    console.log(
      `${MOVES} moves, ${label}: Game renders ${phase.game} (budget 0), tooltip renders ` +
        `${phase.tooltip} (budget ${hovered ? 'one per move' : 0}), mean handler ` +
        `${phase.meanHandlerMs.toFixed(4)} ms (budget 0.1 ms)`,
    );
  }
} finally {
  await browser.close();
  await app.stop();
  fs.rmSync(pagesDir, { recursive: true, force: true });
}
