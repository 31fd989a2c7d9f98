import fs from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import type { NodeShell } from '../../src/main/shell/nodeShell';
import { launchBrowser } from './browser';
import { builtFile, startTestShell } from './testShell';

const root = path.resolve(import.meta.dirname, '../..');
const outDir = path.join(root, 'dist/scene-pages');
export const SCREENSHOT_DIR = path.join(root, 'test-results/scene');

/** Builds the test-only scene pages (with the page's public folder) into dist/scene-pages. */
export async function buildScenePages(): Promise<string> {
  await build({
    configFile: false,
    root: path.join(root, 'e2e/scenePages'),
    base: './',
    publicDir: path.join(root, 'src/app/public'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
  });
  return outDir;
}

export interface ScenePages {
  shell: NodeShell;
  browser: Browser;
  /** Opens `?scene=<name>` (and any further query) in a fresh page with the real bridge. */
  open(
    scene: string,
    query?: Record<string, string>,
    size?: { width: number; height: number },
  ): Promise<Page>;
  close(): Promise<void>;
}

/** Serves the built scene pages through the Node shell and opens them in WebGL-capable Chromium. */
export async function startScenePages(): Promise<ScenePages> {
  builtFile('bridge/nodePageBridge.js');
  const pagesDir = await buildScenePages();
  const userDataDir = fs.mkdtempSync(path.join(root, 'dist/scene-pages-user-'));
  const shell = await startTestShell(pagesDir, userDataDir);
  const browser = await launchBrowser({ webgl: true });
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  return {
    shell,
    browser,
    async open(scene, query = {}, size = { width: 1280, height: 720 }) {
      const window = shell.windows.create({ bounds: { x: 0, y: 0, ...size }, bridge: true });
      await window.loadPage({ scene, ...query });
      const page = await browser.newPage({ viewport: size });
      page.on('pageerror', (error) => console.error(`[scene page] ${error.message}`));
      await page.goto(window.getURL());
      return page;
    },
    async close() {
      await browser.close();
      await shell.stop();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}
