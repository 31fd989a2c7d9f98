import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startApp, type RunningApp } from './app';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

export interface SeededApp {
  app: RunningApp;
  /** The saved office of the app's instance port, which the page restores at start. */
  stateFile: string;
  /** The user-data folder holding it; the caller removes it. */
  dir: string;
}

/** Starts the application with `state` as its saved office. */
export async function startSeededApp(
  state: unknown,
  env: NodeJS.ProcessEnv = {},
): Promise<SeededApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-main-screen-'));
  const port = await freePort();
  const stateFile = path.join(dir, `state-${port}.json`);
  fs.writeFileSync(stateFile, JSON.stringify(state));
  const app = await startApp({ VESK_SHELL_PORT: String(port), VESK_USER_DATA_DIR: dir, ...env });
  return { app, stateFile, dir };
}
