import { spawnSync } from 'node:child_process';
import type { DisplaySetup } from '../../shared/windowManagement';
import type { ShellScreen } from '../shell/types';
import { isJsonObject, parseJsonObject } from '../../shared/jsonRecord';

const SYSTEM_PROFILER_TIMEOUT_MS = 2000;

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Online displays that mirror no other, in the JSON of "system_profiler SPDisplaysDataType
 * -json"; null when there are none or the text is not that JSON.
 */
export function countOnlineDisplays(json: string): number | null {
  const parsed = parseJsonObject(json);
  if (parsed === null) return null;
  let count = 0;
  for (const gpu of listOf(parsed.SPDisplaysDataType)) {
    if (!isJsonObject(gpu)) continue;
    for (const display of listOf(gpu.spdisplays_ndrvs)) {
      if (!isJsonObject(display)) continue;
      if (
        display.spdisplays_online === 'spdisplays_yes' &&
        display.spdisplays_mirror !== 'spdisplays_yes'
      ) {
        count += 1;
      }
    }
  }
  return count > 0 ? count : null;
}

/** The displays macOS itself lists; null elsewhere or when system_profiler fails. */
export function getMacDisplayCountFallback(
  platform: NodeJS.Platform = process.platform,
): number | null {
  if (platform !== 'darwin') return null;
  const run = spawnSync('system_profiler', ['SPDisplaysDataType', '-json'], {
    encoding: 'utf8',
    timeout: SYSTEM_PROFILER_TIMEOUT_MS,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  if (run.error || run.status !== 0 || !run.stdout) return null;
  return countOnlineDisplays(run.stdout);
}

export function getDisplaySetup(
  screen: ShellScreen,
  fallback: () => number | null = getMacDisplayCountFallback,
): DisplaySetup {
  const displayCount = Math.max(screen.getAllDisplays().length, fallback() ?? 0);
  return { displayCount, hasMultipleDisplays: displayCount > 1 };
}
