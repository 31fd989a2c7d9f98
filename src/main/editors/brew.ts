/*
 * Runs the brew command as a child process and turns its outcome into a yes or no, or into a
 * message or an error. Both callers go through one runner that reports failures as data, and each
 * decides what a failure means.
 */
import { spawn } from 'node:child_process';
import { getSpawnEnv } from '../spawnEnv';

// A name that starts like an option could make brew do something else than install it.
const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9@+._/-]*$/;

/**
 * `code` is null when a signal ended the process.
 */
interface BrewRun {
  code: number | null;
  stderr: string;
  startError?: Error;
}

/** Runs brew without blocking the main process; installs may take minutes. */
function runBrew(args: readonly string[]): Promise<BrewRun> {
  return new Promise((resolve) => {
    const child = spawn('brew', args, { env: getSpawnEnv(), stdio: ['ignore', 'ignore', 'pipe'] });
    const stderr: Buffer[] = [];
    let startError: Error | undefined;
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.on('error', (error) => {
      startError = error;
    });
    // Resolving on close rather than exit ensures stderr is complete. Chunks are joined before
    // decoding, so a character split between two survives.
    child.on('close', (code) => {
      const run: BrewRun = { code, stderr: Buffer.concat(stderr).toString('utf8') };
      resolve(startError ? { ...run, startError } : run);
    });
  });
}

export async function isBrewAvailable(): Promise<boolean> {
  const run = await runBrew(['--version']);
  return run.startError === undefined && run.code === 0;
}

export async function installWithBrew(packageName: string): Promise<string> {
  // The type is tested first because a regular expression would turn a number into text and accept
  // it.
  if (typeof packageName !== 'string' || !PACKAGE_NAME.test(packageName)) {
    throw new Error(`Invalid package name: ${String(packageName)}`);
  }
  const run = await runBrew(['install', packageName]);
  if (run.startError === undefined && run.code === 0)
    return `${packageName} installed successfully`;
  throw new Error(
    `Failed to install ${packageName}: ${run.stderr || (run.startError?.message ?? '')}`,
  );
}

export function checkDependencies(): string[] {
  return [];
}
