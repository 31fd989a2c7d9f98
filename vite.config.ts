import { execFileSync } from 'node:child_process';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { environmentStartScriptSource } from './src/renderer/scene/environmentStartScript.ts';
import { PAGE_SECURITY_POLICY } from './src/shared/pageSecurityPolicy.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** Local build time as "YYYY-MM-DD HH:mm". */
function buildTime(now = new Date()): string {
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `${date} ${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

function buildCommit(): string {
  try {
    const hash = execFileSync('git', ['rev-parse', '--short=7', 'HEAD'], {
      cwd: import.meta.dirname,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return hash.toString().trim() || 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * The built page carries its policy itself, for the shells that load it from a file; the
 * development server, whose page needs inline scripts, goes without.
 */
function pageSecurityPolicy(): Plugin {
  return {
    name: 'vesk-page-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: PAGE_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

const START_SCRIPT_FILE = 'environment-start.js';

/**
 * Dresses the page root from the saved environment before the bundle runs. A classic script in
 * the head blocks until it has run; built, it is a file of the page's own, so the page policy
 * needs no inline script.
 */
function environmentStartScript(): Plugin {
  let building = false;
  return {
    name: 'vesk-environment-start-script',
    configResolved: (config) => {
      building = config.command === 'build';
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: START_SCRIPT_FILE,
        source: environmentStartScriptSource(),
      });
    },
    transformIndexHtml: () => [
      building
        ? { tag: 'script', attrs: { src: `./${START_SCRIPT_FILE}` }, injectTo: 'head' }
        : { tag: 'script', children: environmentStartScriptSource(), injectTo: 'head' },
    ],
  };
}

// The pages: built into dist/renderer and served by whichever shell runs the main process.
export default defineConfig({
  root: 'src/renderer',
  base: './',
  publicDir: '../app/public',
  plugins: [react(), tailwindcss(), pageSecurityPolicy(), environmentStartScript()],
  define: {
    __VESK_BUILD_TIME__: JSON.stringify(buildTime()),
    __VESK_BUILD_COMMIT__: JSON.stringify(buildCommit()),
  },
  build: {
    outDir: '../../dist/renderer',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
});
