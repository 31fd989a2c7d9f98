import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { startApp, type RunningApp } from './app';
import { launchBrowser } from './browser';

const root = path.resolve(import.meta.dirname, '../..');

/**
 * Builds a folder of test pages (its `index.html` and all it imports) with the page build's own
 * settings, so the kit's utility classes, the theme and the public assets are there as in the
 * application. Returns the output folder, whose `index.html` is the test page.
 */
export async function buildAppPages(
  sourceDir: string,
  outDir?: string,
  options: { minify?: boolean } = {},
): Promise<string> {
  const out = outDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-test-pages-'));
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root: sourceDir,
    publicDir: path.join(root, 'src/app/public'),
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      sourcemap: false,
      // A benchmark that names components keeps them unminified.
      ...(options.minify === false && { minify: false }),
      chunkSizeWarningLimit: 8192,
      rolldownOptions: {
        // Test pages import modules at once that the application loads on first use.
        onwarn(warning, warn) {
          if (warning.code !== 'INEFFECTIVE_DYNAMIC_IMPORT') warn(warning);
        },
      },
    },
  });
  return out;
}

/**
 * Starts the built application with `pagesDir` served in place of its own page: the test page
 * is the main window's page, so its calls reach the real command table, chat server and files.
 */
export function startAppWithPages(
  pagesDir: string,
  env: NodeJS.ProcessEnv = {},
): Promise<RunningApp> {
  return startApp({ VESK_PAGES_DIR: pagesDir, ...env });
}

/** Opens the main window's address (with any further query) in a fresh page of `browser`. */
export async function openMainWindowPage(
  browser: Browser,
  app: RunningApp,
  query: Record<string, string> = {},
  viewport = { width: 1440, height: 900 },
): Promise<Page> {
  const url = new URL(app.urls[0]!);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  const page = await browser.newPage({ viewport });
  page.on('pageerror', (error) => console.error(`[test page] ${error.message}`));
  await page.goto(url.toString());
  return page;
}

export interface AppPagesRun {
  app: RunningApp;
  browser: Browser;
  /** Opens `?page=<page>` (and any further query) in a fresh page. */
  open(page: string, query?: Record<string, string>): Promise<Page>;
}

/**
 * For a test file: builds e2e/appPages, starts the application serving it and a browser before
 * the file's tests, and ends and removes them all after. The returned getter reads the run.
 */
export function useAppPages(env: NodeJS.ProcessEnv = {}): () => AppPagesRun {
  let run: AppPagesRun | null = null;
  let pagesDir: string | null = null;
  beforeAll(async () => {
    pagesDir = await buildAppPages(path.join(root, 'e2e/appPages'));
    const app = await startAppWithPages(pagesDir, env);
    const browser = await launchBrowser();
    run = {
      app,
      browser,
      open: (page, query = {}) => openMainWindowPage(browser, app, { page, ...query }),
    };
  }, 120_000);
  afterAll(async () => {
    await run?.browser.close();
    await run?.app.stop();
    if (pagesDir) fs.rmSync(pagesDir, { recursive: true, force: true });
  });
  return () => {
    if (!run) throw new Error('The test pages are not running yet.');
    return run;
  };
}
