// Benchmark: the Changes tab on its test page, served by the built application with the fake
// `claude` editing a temporary git repository, in Chromium. Prints the cache-key time of a patch
// of 200 files and 20,000 lines (about 1 MB), the time from its arrival to the first file drawn,
// the longest main-thread task while the workers highlight it, and the turn-diff requests made
// while 500 deltas stream into the session with a turn selected.
//
//   npm run build && npx tsx e2e/benchmarks/diffPanelBenchmark.ts

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  FakeClaude,
  assistantLine,
  editingTurn,
  initLine,
  resultLine,
  streamedText,
  type FakeStep,
} from '../../src/main/agents/claude/fakeClaude';
import { buildAppPages, startAppWithPages } from '../support/appPages';
import { launchBrowser } from '../support/browser';
import { openDiffPage, waitForTurns } from '../support/diffPanelPage';
import { fakeAgentEnv } from '../support/fakeAgentApp';

const KEY_BUDGET_MS = 5;
const LONG_TASK_BUDGET_MS = 50;
const FILES = 200;
const LINES_PER_FILE = 100;
const DELTAS = 500;
const ID = 'bench';
const MODEL = 'claude-opus-4-1';

/** A patch adding FILES TypeScript files of LINES_PER_FILE lines each. */
function bigPatch(): string {
  const parts: string[] = [];
  for (let file = 0; file < FILES; file++) {
    const name = `src/module${file}/file${file}.ts`;
    parts.push(
      `diff --git a/${name} b/${name}\nnew file mode 100644\n--- /dev/null\n+++ b/${name}\n@@ -0,0 +1,${LINES_PER_FILE} @@\n`,
    );
    for (let line = 0; line < LINES_PER_FILE; line++) {
      parts.push(`+export const v${line} = f(${line}, "line ${line}") + ${file};\n`);
    }
  }
  return parts.join('');
}

function streamingTurn(): FakeStep[] {
  const chunks = Array.from({ length: DELTAS }, (_, index) => `word${index} `);
  return [
    initLine(),
    ...streamedText(0, chunks).flatMap((step) => [step, { $fake: 'sleep', ms: 2 }]),
    assistantLine([{ type: 'text', text: chunks.join('') }]),
    resultLine({ result: chunks.join('') }),
  ];
}

const scratch = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-diff-bench-')));
const repo = path.join(scratch, 'project');
// An identity for the repository's commits and the application's checkpoints alike.
Object.assign(process.env, {
  GIT_AUTHOR_NAME: 'Bench',
  GIT_AUTHOR_EMAIL: 'bench@example.test',
  GIT_COMMITTER_NAME: 'Bench',
  GIT_COMMITTER_EMAIL: 'bench@example.test',
});
const git = (...args: string[]) => execFileSync('git', ['-C', repo, ...args]);
fs.mkdirSync(repo);
git('init', '-q', '-b', 'main');
fs.writeFileSync(path.join(repo, 'README.md'), '# Bench\n');
git('add', '-A');
git('commit', '-q', '-m', 'initial');

const fake = new FakeClaude({
  turns: {
    edit: editingTurn(ID, 0, { 'a.ts': 'export const a = 1;\n' }, 'Edited a'),
    stream: streamingTurn(),
  },
});
const pages = await buildAppPages(new URL('../appPages', import.meta.url).pathname);
const app = await startAppWithPages(pages, fakeAgentEnv(fake));
const browser = await launchBrowser();
let ok = true;
try {
  const patch = bigPatch();
  const page = await openDiffPage(browser, app, {});
  // tsx names the arrow functions of the page-side code through a helper the page lacks.
  await page.evaluate('window.__name = (fn) => fn');

  const keyMs = await page.evaluate((text) => {
    const runs: number[] = [];
    for (let run = 0; run < 20; run++) {
      const start = performance.now();
      window.testPage!.buildPatchCacheKey(text);
      runs.push(performance.now() - start);
    }
    return runs.sort((a, b) => a - b)[Math.floor(runs.length / 2)]!;
  }, patch);

  const drawn = await page.evaluate(
    (text) =>
      new Promise<{ firstDrawnMs: number; longestMs: number; longestWhileHighlightingMs: number }>(
        (resolve) => {
          const tasks: { start: number; duration: number }[] = [];
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries())
              tasks.push({ start: entry.startTime, duration: entry.duration });
          }).observe({ type: 'longtask' });
          const arrived = performance.now();
          window.testPage!.show({ kind: 'patch', text });
          const firstDrawn = () =>
            document
              .querySelector('[data-diff-file-path] diffs-container')
              ?.shadowRoot?.querySelector('[data-line]') != null;
          const wait = () => {
            if (!firstDrawn()) return void requestAnimationFrame(wait);
            const drawnAt = performance.now();
            // Highlighting runs in the workers now; watch the page's thread for a while.
            setTimeout(() => {
              resolve({
                firstDrawnMs: drawnAt - arrived,
                longestMs: Math.max(0, ...tasks.map((task) => task.duration)),
                longestWhileHighlightingMs: Math.max(
                  0,
                  ...tasks.filter((task) => task.start >= drawnAt).map((task) => task.duration),
                ),
              });
            }, 3000);
          };
          wait();
        },
      ),
    patch,
  );

  // A session with one finished turn, that turn selected, then a reply of 500 deltas.
  const chatPage = await openDiffPage(browser, app, { session: ID });
  await chatPage.evaluate(
    async ([id, workingDir, model]) => {
      const { chat } = window.testPage!;
      await chat.createChatSession({
        id,
        ai_engine: 'claude',
        title: id,
        workingDir,
        model,
        accessMode: 'full_access',
      });
      await chat.sendChatMessage(id, { content: 'edit', model });
    },
    [ID, repo, MODEL] as const,
  );
  await waitForTurns(chatPage, ID, 1);
  await chatPage.evaluate(() => window.testPage!.show({ kind: 'panel' }));
  await chatPage.getByRole('button', { name: /^Turn 1/ }).click();
  await chatPage.waitForSelector('[data-diff-file-path="a.ts"]');
  let turnRequests = 0;
  chatPage.on('request', (request) => {
    if (/\/api\/chat\/sessions\/[^/]+\/diff\/[^/]+$/.test(new URL(request.url()).pathname))
      turnRequests++;
  });
  await chatPage.evaluate(
    ([id, model]) => window.testPage!.chat.sendChatMessage(id, { content: 'stream', model }),
    [ID, MODEL] as const,
  );
  await waitForTurns(chatPage, ID, 2);
  await chatPage.waitForTimeout(500);

  const line = (label: string, value: string, pass: boolean) => {
    ok &&= pass;
    console.log(`${label.padEnd(52)} ${value.padStart(10)}  ${pass ? 'ok' : 'FAILED'}`);
  };
  console.log(
    `\nPatch of ${FILES} files, ${FILES * LINES_PER_FILE} lines, ${(patch.length / 1e6).toFixed(2)} MB`,
  );
  line(
    `buildPatchCacheKey (median of 20, at most ${KEY_BUDGET_MS} ms)`,
    `${keyMs.toFixed(2)} ms`,
    keyMs <= KEY_BUDGET_MS,
  );
  line('arrival to first file drawn', `${drawn.firstDrawnMs.toFixed(0)} ms`, true);
  line('longest main-thread task, parse included', `${drawn.longestMs.toFixed(0)} ms`, true);
  line(
    `longest task while the workers highlight (at most ${LONG_TASK_BUDGET_MS} ms)`,
    `${drawn.longestWhileHighlightingMs.toFixed(0)} ms`,
    drawn.longestWhileHighlightingMs <= LONG_TASK_BUDGET_MS,
  );
  line(
    `turn-diff requests while ${DELTAS} deltas stream (must be 0)`,
    String(turnRequests),
    turnRequests === 0,
  );
} finally {
  await browser.close();
  await app.stop();
  fs.rmSync(pages, { recursive: true, force: true });
  fs.rmSync(scratch, { recursive: true, force: true });
  fake.remove();
}
process.exit(ok ? 0 : 1);
