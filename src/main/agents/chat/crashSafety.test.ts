import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatEntry } from '../../../shared/chat';
import { CRASH_SESSION_ID, replyText } from './crashSafetyChild';

const CHILD = path.join(import.meta.dirname, 'crashSafetyChild.ts');
const ROOT = path.resolve(import.meta.dirname, '../../../..');
let userDataDir: string;

beforeEach(() => {
  userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-crash-'));
});

afterEach(() => {
  fs.rmSync(userDataDir, { recursive: true, force: true });
});

/**
 * Runs the child until it reported `turns` completed turns and a little more, then kills it;
 * with `extraMs` null the child kills itself as it reports the last of them.
 */
function runAndKill(
  turns: number,
  extraMs: number | null,
): Promise<{ processId: string; turn: number }[]> {
  return new Promise((resolve, reject) => {
    const dieAt = extraMs === null ? [String(turns)] : [];
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, userDataDir, ...dieAt], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const reported: { processId: string; turn: number }[] = [];
    let stderr = '';
    let buffered = '';
    let killing = false;
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        const [, processId = '', turn = ''] = line.split(' ');
        // What the child said after the kill was decided on still counts as reported.
        reported.push({ processId, turn: Number(turn) });
      }
      if (!killing && extraMs !== null && reported.length >= turns) {
        killing = true;
        setTimeout(() => child.kill('SIGKILL'), extraMs);
      }
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(reported);
      else reject(new Error(`The child ended by itself: ${stderr}`));
    });
  });
}

function readJson(file: string): unknown {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

describe('chat session files under a crash', () => {
  it('keep parsing and hold every turn reported complete, through ten kills mid-stream', async () => {
    const everReported: { processId: string; turn: number }[] = [];
    for (let run = 0; run < 10; run += 1) {
      // Every other run ends the moment its last turn is reported, whatever the writes' speed.
      const extraMs = run % 2 === 0 ? null : (run * 7) % 40;
      everReported.push(...(await runAndKill(1 + (run % 3), extraMs)));

      const dir = path.join(userDataDir, 'chat-sessions', CRASH_SESSION_ID);
      expect(readJson(path.join(dir, 'meta.json'))).toMatchObject({ id: CRASH_SESSION_ID });
      const entries = readJson(path.join(dir, 'entries.json')) as ChatEntry[];
      for (const { processId, turn } of everReported) {
        const ofTurn = entries.filter((entry) => entry.processId === processId);
        expect(ofTurn.map((entry) => entry.type)).toEqual(['user_message', 'assistant_message']);
        expect(ofTurn[1]).toMatchObject({ content: replyText(turn), isPartial: false });
      }
      // No temporary file is left looking like a session file.
      for (const name of fs.readdirSync(dir).filter((n) => !n.endsWith('.tmp'))) {
        expect(['meta.json', 'entries.json']).toContain(name);
      }
    }
    expect(everReported.length).toBeGreaterThanOrEqual(10);
  }, 120_000);
});
