import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { RunningApp } from './app';
import { buildAppPages, openMainWindowPage, startAppWithPages } from './appPages';
import { launchBrowser } from './browser';
import { builtFile } from './testShell';

const root = path.resolve(import.meta.dirname, '../..');
const outDir = path.join(root, 'dist/scene-pages');
export const SCREENSHOT_DIR = path.join(root, 'test-results/scene');

/** Builds the test-only scene pages with the page build's own settings into dist/scene-pages. */
export function buildScenePages(): Promise<string> {
  return buildAppPages(path.join(root, 'e2e/scenePages'), outDir);
}

export interface ScenePages {
  /** The built application serving the scene pages as its main window's page. */
  app: RunningApp;
  browser: Browser;
  /** Opens `?scene=<name>` (and any further query) as the main window's page, in a fresh tab. */
  open(
    scene: string,
    query?: Record<string, string>,
    size?: { width: number; height: number },
  ): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Serves the built scene pages through the real application, so their commands are answered by
 * its command table, and opens them in WebGL-capable Chromium.
 */
export async function startScenePages(): Promise<ScenePages> {
  builtFile('bridge/nodePageBridge.js');
  const pagesDir = await buildScenePages();
  const app = await startAppWithPages(pagesDir);
  const browser = await launchBrowser({ webgl: true });
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  return {
    app,
    browser,
    open: (scene, query = {}, size = { width: 1280, height: 720 }) =>
      openMainWindowPage(browser, app, { scene, ...query }, size),
    async close() {
      await browser.close();
      await app.stop();
    },
  };
}
