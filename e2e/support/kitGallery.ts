import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, preview, type PreviewServer } from 'vite';

const root = path.resolve(import.meta.dirname, '../..');
const pagesRoot = path.join(root, 'src/renderer');

export type TestPage = { url: string; close(): Promise<void> };
export type KitGallery = TestPage;

/**
 * Builds a test-only page (a folder below src/renderer holding its index.html) with the page
 * build's own settings and serves it on loopback. Such pages need no main process.
 */
export async function serveTestPage(pageDir: string): Promise<TestPage> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-test-page-'));
  const configFile = path.join(root, 'vite.config.ts');
  await build({
    configFile,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      chunkSizeWarningLimit: 4096,
      rollupOptions: { input: path.join(pagesRoot, pageDir, 'index.html') },
    },
  });
  const server: PreviewServer = await preview({
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The test page server has no port.');
  return {
    url: `http://127.0.0.1:${address.port}/${pageDir}/index.html`,
    close: async () => {
      await server.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The UI kit's gallery page. */
export function serveKitGallery(): Promise<KitGallery> {
  return serveTestPage('core/ui/gallery');
}
