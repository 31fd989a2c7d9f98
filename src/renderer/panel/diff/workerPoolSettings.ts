// How many highlighting workers the Changes tab starts, and how each one starts.

export const DIFF_WORKER_CACHE_SIZE = 240;
export const DIFF_TOKENIZE_MAX_LINE_LENGTH = 1000;
const MIN_WORKERS = 2;
const MAX_WORKERS = 6;
const ASSUMED_CORES = 4;

/** Half the reported processor count, between 2 and 6; 4 cores assumed when none is reported. */
export function diffWorkerPoolSize(reportedCores: number | undefined): number {
  const cores = Math.max(1, reportedCores || ASSUMED_CORES);
  return Math.min(MAX_WORKERS, Math.max(MIN_WORKERS, Math.floor(cores / 2)));
}

/** One module worker running the diff renderer's worker script, built beside the page's bundle. */
export function WorkerWrapper({ name }: { name?: string } = {}): Worker {
  return new Worker(new URL('@pierre/diffs/worker/worker.js', import.meta.url), {
    ...(name === undefined ? {} : { name }),
    type: 'module',
  });
}
