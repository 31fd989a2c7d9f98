import { runCommand, type RunCommandOptions, type RunCommandResult } from '../programs/runCommand';
import type { ChromeFrontState } from './platformWindows';

/** Starts a program with an argument vector, never through a shell. */
export type CommandRunner = (
  command: string,
  args: readonly string[],
  options: RunCommandOptions,
) => Promise<RunCommandResult>;

export interface AppleScriptLimits {
  timeoutMs: number;
  maxBufferBytes: number;
}

/** Runs the lines as one script; answers its output, or rejects when it fails or takes too long. */
export type AppleScriptRunner = (
  lines: readonly string[],
  limits: AppleScriptLimits,
) => Promise<string>;

/** `osascript` with each line as its own `-e` argument. */
export function appleScriptRunner(run: CommandRunner = runCommand): AppleScriptRunner {
  return async (lines, limits) => {
    const result = await run(
      'osascript',
      lines.flatMap((line) => ['-e', line]),
      { timeoutMs: limits.timeoutMs, maxBufferBytes: limits.maxBufferBytes },
    );
    if (result.code !== 0) {
      throw new Error(`osascript exited with ${result.code}: ${result.stderr.trim()}`);
    }
    return result.stdout;
  };
}

/**
 * Past this a run is killed: a consent prompt for controlling another app, or an app that does
 * not answer, would otherwise hold its caller (the quit clean-up among them) for ever.
 */
export const APPLE_SCRIPT_TIMEOUT_MS = 15_000;

export interface AppleScriptResult {
  /** The run exited with 0. */
  ok: boolean;
  /** Its standard output, trimmed. */
  stdout: string;
}

export interface AppleScriptOptions {
  run?: CommandRunner;
  timeoutMs?: number;
}

/** What goes between the quotes of a string literal so that it reads back as `text`. */
export function escapeAppleScriptString(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/"/g, '\\"');
}

/** `osascript -e <script>`; a run that cannot start or takes too long answers not ok. */
export async function runAppleScript(
  script: string,
  options: AppleScriptOptions = {},
): Promise<AppleScriptResult> {
  const run = options.run ?? runCommand;
  try {
    const result = await run('osascript', ['-e', script], {
      timeoutMs: options.timeoutMs ?? APPLE_SCRIPT_TIMEOUT_MS,
    });
    return { ok: result.code === 0, stdout: result.stdout.trim() };
  } catch {
    return { ok: false, stdout: '' };
  }
}

/** The System Events test for a running process of the app's name, as an AppleScript condition. */
export function processExistsCondition(appName: string): string {
  return `exists (process "${escapeAppleScriptString(appName)}")`;
}

export async function isChromeProcessRunning(
  appName: string,
  options: AppleScriptOptions = {},
): Promise<boolean> {
  const script = [
    `tell application "System Events" to set isRunning to ${processExistsCondition(appName)}`,
    'if isRunning then',
    '  return "yes"',
    'end if',
    'return "no"',
  ].join('\n');
  const result = await runAppleScript(script, options);
  return result.ok && result.stdout === 'yes';
}

/** "<count>|<url>" as the front-state script prints it. */
export function parseChromeFrontState(result: AppleScriptResult): ChromeFrontState {
  const bar = result.stdout.indexOf('|');
  if (!result.ok || bar < 0) return { windowCount: null, frontUrl: null };
  const countText = result.stdout.slice(0, bar).trim();
  const count = /^\d+$/.test(countText) ? Number(countText) : null;
  const frontUrl = result.stdout.slice(bar + 1).trim();
  return { windowCount: count, frontUrl: frontUrl === '' ? null : frontUrl };
}

export async function inspectChromeFrontState(
  appName: string,
  options: AppleScriptOptions = {},
): Promise<ChromeFrontState> {
  const name = escapeAppleScriptString(appName);
  const script = [
    'set windowCount to 0',
    'tell application "System Events"',
    `  if ${processExistsCondition(appName)} then set windowCount to count of windows of process "${name}"`,
    'end tell',
    'set frontUrl to ""',
    'if windowCount > 0 then',
    '  try',
    `    tell application "${name}" to set frontUrl to (URL of active tab of front window) as text`,
    '  end try',
    'end if',
    'return (windowCount as text) & "|" & frontUrl',
  ].join('\n');
  return parseChromeFrontState(await runAppleScript(script, options));
}
