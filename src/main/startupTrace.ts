/*
 * Appends startup events as JSON lines to a log file when the environment asks for it, and does
 * nothing otherwise. Settings are read first and handed to a trace, whose recorders for main and
 * renderer events both build a record and pass it to one append function. That function adds the
 * run id, process id, time and a sequence number shared by both sources. Reports from pages arrive
 * as unknown values and are checked and filled in by a separate reader.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { errorMessage } from '../shared/errorMessage';
import type { RendererTraceArgs } from '../shared/startupTrace';

/**
 * processNowMs is taken from the recording process's clock even for renderer events; the page's
 * own clock values go in the renderer members.
 */
export interface StartupTraceRecord {
  source: 'main' | 'renderer';
  name: string;
  windowId: number | null;
  sourceWallTimeMs: number;
  processNowMs: number;
  rendererNowMs?: number;
  rendererTimeOriginMs?: number;
  href?: string;
  detail?: unknown;
}

export interface StartupTraceSettings {
  enabled: boolean;
  runId: string | null;
  logPath: string | null;
}

/** Reads the trace settings once; the run id and path are only read when tracing is on. */
export function readStartupTraceSettings(
  env: NodeJS.ProcessEnv,
  loadTime: Date = new Date(),
  pid: number = process.pid,
): StartupTraceSettings {
  if (env.VESK_STARTUP_TRACE !== '1') return { enabled: false, runId: null, logPath: null };
  // An empty variable counts as unset here and for the path below.
  const runId = env.VESK_STARTUP_TRACE_RUN_ID || `${loadTime.toISOString()}-${pid}`;
  // Resolving now fixes a relative path to the current folder, so a later change of folder does
  // not move the log.
  const logPath = path.resolve(
    env.VESK_STARTUP_TRACE_LOG || path.join(os.tmpdir(), 'vesk-startup-trace.jsonl'),
  );
  return { enabled: true, runId, logPath };
}

export type StartupTrace = ReturnType<typeof createStartupTrace>;

export function createStartupTrace(settings: StartupTraceSettings, pid: number = process.pid) {
  let seq = 0;

  function appendStartupTraceRecord(record: StartupTraceRecord): void {
    if (!settings.enabled || !settings.runId || !settings.logPath) return;
    const wall = Date.now();
    // The record is spread first, so the members below win over any of the same name in it.
    const line = JSON.stringify({
      ...record,
      runId: settings.runId,
      seq: seq + 1,
      processPid: pid,
      ts: new Date(wall).toISOString(),
      loggedWallTimeMs: wall,
    });
    try {
      fs.mkdirSync(path.dirname(settings.logPath), { recursive: true });
      fs.appendFileSync(settings.logPath, `${line}\n`, 'utf8');
      // Counted only after a successful write: if the append for 3 fails, the next record written
      // is 3 again and the file has no gap.
      seq += 1;
    } catch (error) {
      console.warn(
        `[startup-trace] Could not append to ${settings.logPath}: ${errorMessage(error)}`,
      );
    }
  }

  function recordStartupTraceEvent(
    name: string,
    detail?: unknown,
    options: { windowId?: number | null } = {},
  ): void {
    // Spreading false adds nothing, so an undefined detail leaves no member, while an explicit
    // null is kept.
    appendStartupTraceRecord({
      source: 'main',
      name,
      windowId: options.windowId ?? null,
      sourceWallTimeMs: Date.now(),
      processNowMs: performance.now(),
      ...(detail !== undefined && { detail }),
    });
  }

  function recordStartupTraceRendererEvent(
    args: RendererTraceArgs,
    options: { windowId: number | null },
  ): void {
    appendStartupTraceRecord({
      source: 'renderer',
      name: args.name,
      windowId: options.windowId,
      sourceWallTimeMs: args.sourceWallTimeMs,
      processNowMs: performance.now(),
      rendererNowMs: args.rendererNowMs,
      rendererTimeOriginMs: args.rendererTimeOriginMs,
      href: args.href,
      ...(args.detail !== undefined && { detail: args.detail }),
    });
  }

  return {
    enabled: settings.enabled,
    appendStartupTraceRecord,
    recordStartupTraceEvent,
    recordStartupTraceRendererEvent,
  };
}

/** Reads a page's trace report into a record; null for what is not one. */
export function readRendererTraceArgs(value: unknown): RendererTraceArgs | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  // A missing, non-numeric or infinite value becomes 0 and does not reject the report; only a
  // missing or empty name does that.
  const num = (key: string) =>
    typeof v[key] === 'number' && Number.isFinite(v[key]) ? (v[key] as number) : 0;
  if (typeof v.name !== 'string' || v.name === '') return null;
  return {
    name: v.name,
    sourceWallTimeMs: num('sourceWallTimeMs'),
    rendererNowMs: num('rendererNowMs'),
    rendererTimeOriginMs: num('rendererTimeOriginMs'),
    href: typeof v.href === 'string' ? v.href : '',
    ...(v.detail !== undefined && { detail: v.detail }),
  };
}

/** The process's own trace, its settings read once at load. */
export const startupTrace = createStartupTrace(readStartupTraceSettings(process.env));
