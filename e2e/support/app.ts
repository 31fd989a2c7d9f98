import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { builtFile } from './testShell';

export interface RunningApp {
  process: ChildProcess;
  /** The page URLs the app printed, one per window, in order. */
  urls: string[];
  output: () => string;
  userDataDir: string;
  home: string;
  /** Ends the app with SIGTERM; its files go too unless `keepFiles`. */
  stop(options?: { keepFiles?: boolean }): Promise<number | null>;
  removeFiles(): void;
}

/** Starts the built application under the Node shell without opening browser windows. */
export async function startApp(env: NodeJS.ProcessEnv = {}): Promise<RunningApp> {
  const mainFile = builtFile('main/index.js');
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-e2e-'));
  // Start-up installs the agent tools' global hooks: they go to a home of the test's own, and
  // the working folder is not the repository, so no shipped sample scene can be rewritten.
  const home = path.join(userDataDir, 'home');
  const cwd = path.join(userDataDir, 'cwd');
  fs.mkdirSync(home);
  fs.mkdirSync(cwd);
  const child = spawn(process.execPath, [mainFile], {
    cwd,
    env: {
      ...process.env,
      HOME: home,
      VESK_OPEN_WINDOWS: '0',
      VESK_SHELL_PORT: '0',
      VESK_USER_DATA_DIR: userDataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const urls: string[] = [];
  const firstUrl = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No window URL printed:\n${text}`)), 20_000);
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      for (const line of chunk.toString().split('\n')) {
        if (/^https?:\/\/\S+$/.test(line.trim())) urls.push(line.trim());
      }
      if (urls.length > 0) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The application exited (${code}):\n${text}`));
    });
  });
  await firstUrl;
  return {
    process: child,
    urls,
    output: () => text,
    userDataDir,
    home,
    removeFiles: () => fs.rmSync(userDataDir, { recursive: true, force: true }),
    stop: (options = {}) =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) {
          if (!options.keepFiles) fs.rmSync(userDataDir, { recursive: true, force: true });
          return resolve(child.exitCode);
        }
        const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', (code) => {
          clearTimeout(killer);
          if (!options.keepFiles) fs.rmSync(userDataDir, { recursive: true, force: true });
          resolve(code);
        });
        child.kill('SIGTERM');
      }),
  };
}
