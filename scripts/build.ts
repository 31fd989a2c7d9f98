// Builds the pages (Vite), the main process, its chat thread and the two bridge scripts (esbuild)
// into dist/.
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The main process's bundles in dist/main/, and their sources. */
const MAIN_ENTRIES: Record<string, string> = {
  'index.js': 'src/main/index.ts',
  'chatThread.js': 'src/main/agents/chatServer/chatThreadEntry.ts',
};

export interface BuildOptions {
  pages?: boolean;
  /** The build's folder, relative to the checkout; dist/ unless told. */
  outDir?: string;
}

export async function buildAll(options: BuildOptions = {}): Promise<void> {
  const out = options.outDir ?? 'dist';
  const common = {
    bundle: true,
    sourcemap: true,
    logLevel: 'warning' as const,
    absWorkingDir: root,
  };
  await Promise.all([
    // The chat thread's entry sits beside the main bundle, where the main looks for it.
    ...Object.entries(MAIN_ENTRIES).map(([file, entry]) =>
      esbuild({
        ...common,
        entryPoints: [entry],
        outfile: `${out}/main/${file}`,
        platform: 'node',
        format: 'esm',
        target: 'node20',
        packages: 'external',
      }),
    ),
    esbuild({
      ...common,
      entryPoints: ['src/bridge/nodePageBridge.ts'],
      outfile: `${out}/bridge/nodePageBridge.js`,
      platform: 'browser',
      format: 'iife',
      target: 'es2022',
    }),
    esbuild({
      ...common,
      entryPoints: ['src/bridge/desktopPreload.ts'],
      outfile: `${out}/bridge/desktopPreload.cjs`,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      external: ['electron'],
    }),
  ]);
  if (options.pages !== false) {
    await viteBuild({
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: path.join(root, out, 'renderer') },
    });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildAll();
}
