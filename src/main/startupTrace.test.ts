/*
 * Exercises the trace through the files it writes: each test picks a log path in a new temporary
 * folder, records events and parses the JSON lines back. Most build a trace from explicit
 * settings, while the last one starts separate processes that use the module's ready-made trace.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createStartupTrace, readStartupTraceSettings } from './startupTrace';

/**
 * The 'nested' folder does not exist yet, so the first append has to create it.
 */
function tempLog(): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-trace-')), 'nested', 'trace.jsonl');
}

function lines(file: string): Record<string, unknown>[] {
  return fs
    .readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

describe('startup trace', () => {
  // Nothing but the exact text '1' turns tracing on, so 'true' leaves the log uncreated.
  it.each([undefined, 'true', '0'])('stays off when VESK_STARTUP_TRACE is %j', (value) => {
    const log = tempLog();
    const trace = createStartupTrace(
      readStartupTraceSettings({ VESK_STARTUP_TRACE: value, VESK_STARTUP_TRACE_LOG: log }),
    );
    trace.recordStartupTraceEvent('main.process.bootstrap');
    expect(fs.existsSync(log)).toBe(false);
  });

  it('writes records with their members in order and a sequence that starts at 1', () => {
    const log = tempLog();
    const trace = createStartupTrace(
      readStartupTraceSettings({ VESK_STARTUP_TRACE: '1', VESK_STARTUP_TRACE_LOG: log }),
    );
    trace.recordStartupTraceEvent('main.process.bootstrap', { argv: ['x'], nodeEnv: null });
    trace.recordStartupTraceRendererEvent(
      {
        name: 'renderer.first-paint',
        sourceWallTimeMs: 5,
        rendererNowMs: 6,
        rendererTimeOriginMs: 7,
        href: 'app://x',
      },
      { windowId: 3 },
    );
    const [main, renderer] = lines(log);
    // JSON keeps insertion order, so this pins the record's own members first and the ones added
    // on append after them.
    expect(Object.keys(main ?? {})).toEqual([
      'source',
      'name',
      'windowId',
      'sourceWallTimeMs',
      'processNowMs',
      'detail',
      'runId',
      'seq',
      'processPid',
      'ts',
      'loggedWallTimeMs',
    ]);
    expect(main).toMatchObject({
      source: 'main',
      name: 'main.process.bootstrap',
      windowId: null,
      seq: 1,
      processPid: process.pid,
    });
    // Both members come from one clock reading, so the text parses back to exactly the same
    // millisecond.
    expect(new Date(String(main?.ts)).getTime()).toBe(main?.loggedWallTimeMs);
    // With no run id in the settings, it is made from the load time and the process id.
    expect(String(main?.runId)).toMatch(new RegExp(`^\\d{4}-\\d\\d-\\d\\dT.*Z-${process.pid}$`));
    expect(Object.keys(renderer ?? {}).slice(0, 8)).toEqual([
      'source',
      'name',
      'windowId',
      'sourceWallTimeMs',
      'processNowMs',
      'rendererNowMs',
      'rendererTimeOriginMs',
      'href',
    ]);
    // Number 2 shows that main and renderer records share one counter, and the wall time is the
    // page's own 5, not the time of logging.
    expect(renderer).toMatchObject({
      source: 'renderer',
      windowId: 3,
      seq: 2,
      sourceWallTimeMs: 5,
    });
  });

  it('logs a failed append instead of throwing, and does not move the sequence', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-trace-'));
    // A plain file where a folder is needed makes creating the folder fail, whatever the user's
    // rights.
    const blocker = path.join(dir, 'file');
    fs.writeFileSync(blocker, '');
    const trace = createStartupTrace({
      enabled: true,
      runId: 'r',
      logPath: path.join(blocker, 'trace.jsonl'),
    });
    expect(() => trace.recordStartupTraceEvent('x')).not.toThrow();
    const log = path.join(dir, 'ok.jsonl');
    const ok = createStartupTrace({ enabled: true, runId: 'r', logPath: log });
    ok.recordStartupTraceEvent('y');
    expect(lines(log)[0]?.seq).toBe(1);
  });

  it('lets two processes with one run id append to one file, each counting from 1', () => {
    const log = tempLog();
    // The imported trace reads its settings while loading, so they must already be in the child's
    // environment. JSON.stringify turns the path into a quoted literal.
    const script = `import { startupTrace } from ${JSON.stringify(path.resolve(__dirname, 'startupTrace.ts'))};
      startupTrace.recordStartupTraceEvent('a'); startupTrace.recordStartupTraceEvent('b');`;
    const env = {
      ...process.env,
      VESK_STARTUP_TRACE: '1',
      VESK_STARTUP_TRACE_RUN_ID: 'run-1',
      VESK_STARTUP_TRACE_LOG: log,
    };
    const tsx = path.resolve(__dirname, '../../node_modules/.bin/tsx');
    // Each call waits for its process to exit, so the second one appends to a finished file.
    for (let i = 0; i < 2; i++) execFileSync(tsx, ['--eval', script], { env });
    const records = lines(log);
    expect(records.map((r) => r.runId)).toEqual(['run-1', 'run-1', 'run-1', 'run-1']);
    const pids = [...new Set(records.map((r) => r.processPid))];
    expect(pids).toHaveLength(2);
    // Filtering keeps file order, so each process must have written 1 before 2.
    for (const pid of pids)
      expect(records.filter((r) => r.processPid === pid).map((r) => r.seq)).toEqual([1, 2]);
  });
});
