import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { App } from './App';
import { isTerminalWindowView } from './pageView';
import { scheduleWhenIdle } from './scheduleWhenIdle';
import { markStartupTraceOnce } from './startupTrace';

export interface AnalyticsModule {
  initAnalytics(): unknown;
}

export interface BootstrapOptions {
  /** Starts loading the characters' shared animation clips; never waited for. */
  preloadAnimations: () => unknown;
  loadAnalytics?: () => Promise<AnalyticsModule>;
}

const loadAnalyticsModule = () => import('./analytics');

// Started first and never waited for; a failure only costs the head start.
function startPreload(preload: () => unknown): void {
  const warn = (error: unknown) => console.warn('[animations] Preloading failed', error);
  try {
    Promise.resolve(preload()).catch(warn);
  } catch (error) {
    warn(error);
  }
}

/** Mounts the page's root and records its start-up milestones; runs once per page. */
export function bootstrapPage(options: BootstrapOptions): Root {
  startPreload(options.preloadAnimations);
  markStartupTraceOnce('renderer.bootstrap.module_eval');

  const element = document.getElementById('root');
  if (!element) throw new Error('Missing #root element');
  markStartupTraceOnce('renderer.bootstrap.root_element_found');

  const root = createRoot(element);
  markStartupTraceOnce('renderer.bootstrap.root_created');
  root.render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  markStartupTraceOnce('renderer.bootstrap.root_render_called');

  if (!isTerminalWindowView()) {
    const load = options.loadAnalytics ?? loadAnalyticsModule;
    scheduleWhenIdle(() => {
      load()
        .then((analytics) => analytics.initAnalytics())
        .catch((error: unknown) => console.warn('[telemetry] Failed to initialize', error));
    }, 1500);
  }
  return root;
}
