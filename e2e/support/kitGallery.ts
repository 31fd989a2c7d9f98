import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, preview, type PreviewServer } from 'vite';

const root = path.resolve(import.meta.dirname, '../..');
const galleryHtml = path.join(root, 'src/renderer/core/ui/gallery/index.html');

export type KitGallery = { url: string; close(): Promise<void> };

/** Builds the UI kit's gallery page with the page build's own settings and serves it on loopback. */
export async function serveKitGallery(): Promise<KitGallery> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-kit-gallery-'));
  const configFile = path.join(root, 'vite.config.ts');
  await build({
    configFile,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      chunkSizeWarningLimit: 4096,
      rollupOptions: { input: galleryHtml },
    },
  });
  const server: PreviewServer = await preview({
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The gallery server has no port.');
  return {
    url: `http://127.0.0.1:${address.port}/core/ui/gallery/index.html`,
    close: async () => {
      await server.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
