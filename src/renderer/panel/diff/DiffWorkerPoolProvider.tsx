// The highlighting workers of the Changes tab. The renderer's provider shares one pool among the
// providers mounted at the same time and ends it with the last one, so leaving the tab stops the
// workers and showing it again starts a fresh pool.
import { useEffect, useState, type ReactNode } from 'react';
import {
  WorkerPoolContextProvider,
  useWorkerPool as useRendererWorkerPool,
} from '@pierre/diffs/react';
import type { WorkerPoolManager } from '@pierre/diffs/worker';
import { resolveDiffThemeName } from './diffTheme';
import {
  DIFF_TOKENIZE_MAX_LINE_LENGTH,
  DIFF_WORKER_CACHE_SIZE,
  WorkerWrapper,
  diffWorkerPoolSize,
} from './workerPoolSettings';

type PoolSettings = Omit<Parameters<typeof WorkerPoolContextProvider>[0], 'children'>;

function readPoolSettings(): PoolSettings {
  const theme = resolveDiffThemeName('dark');
  return {
    poolOptions: {
      workerFactory: () => WorkerWrapper(),
      poolSize: diffWorkerPoolSize(navigator.hardwareConcurrency),
      totalASTLRUCacheSize: DIFF_WORKER_CACHE_SIZE,
    },
    highlighterOptions: {
      theme,
      tokenizeMaxLineLength: DIFF_TOKENIZE_MAX_LINE_LENGTH,
      lineDiffType: 'none',
    },
  };
}

/** The pool of the nearest provider; nothing outside one or where workers cannot start. */
export function useWorkerPool(): WorkerPoolManager | undefined {
  return useRendererWorkerPool();
}

export function DiffWorkerPoolProvider({ children }: { children: ReactNode }) {
  // Taken at the first render: later changes of the processor count do not resize the pool.
  const [settings] = useState(readPoolSettings);
  // Without workers the views highlight on the page's own thread.
  if (typeof Worker === 'undefined') return <>{children}</>;
  return (
    <WorkerPoolContextProvider {...settings}>
      <DiffWorkerThemeSync themeName={resolveDiffThemeName('dark')} />
      {children}
    </WorkerPoolContextProvider>
  );
}

/** Brings a pool made with another theme to `themeName`; draws nothing. */
export function DiffWorkerThemeSync({ themeName }: { themeName: string }) {
  const pool = useWorkerPool();
  useEffect(() => {
    if (!pool) return;
    if (pool.getDiffRenderOptions().theme === themeName) return;
    pool.setRenderOptions({ ...pool.getDiffRenderOptions(), theme: themeName }).catch(() => {});
  }, [pool, themeName]);
  return null;
}
