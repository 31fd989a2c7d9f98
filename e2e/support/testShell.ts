import fs from 'node:fs';
import path from 'node:path';
import { createNodeShell, type NodeShell } from '../../src/main/shell/nodeShell';

const dist = path.resolve(import.meta.dirname, '../../dist');

/** A file of the build; a clear error when the build has not run. */
export function builtFile(relative: string): string {
  const file = path.join(dist, relative);
  if (!fs.existsSync(file)) throw new Error('Build the application first (npm run build).');
  return file;
}

/** The Node shell in the test's own process, serving `pagesDir` with the built bridge; no windows open. */
export function startTestShell(pagesDir: string, userDataDir: string): Promise<NodeShell> {
  return createNodeShell({
    pagesDir,
    bridgeScriptFile: builtFile('bridge/nodePageBridge.js'),
    userDataDir,
    resourcesPath: dist,
    version: '0.0.0',
    port: 0,
    openWindows: false,
    print: () => {},
    exit: () => {},
  });
}
