import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { HookEndpoint } from './hookPaths';

/** A fresh folder that stands in for the user's home in tests. */
export function makeTempHome(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-home-'));
}

export function writeText(filePath: string, text: string): void {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  fs.writeFileSync(filePath, text);
}

export function readJson(filePath: string): unknown {
  return JSON.parse(fs.readFileSync(filePath, 'utf8'));
}

/** An endpoint whose paths need quoting (a space, a quote), as a home folder's may. */
export function testEndpoint(port: number, dir = "/tmp/it's vesk"): HookEndpoint {
  return {
    port,
    socketPath: `${dir}/hook-${port}.sock`,
    secretHeaderPath: `${dir}/hook-${port}.secret`,
  };
}

/** Runs a hook command as the agent tool does, through `sh -c` with the hook on stdin. */
export function runHookShell(
  command: string,
  input: string,
  session?: string,
): Promise<{ code: number | null; output: string }> {
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH };
  if (session !== undefined) env.VESK_SESSION_ID = session;
  const child = spawn('sh', ['-c', command], { env });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stdin.end(input);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}
