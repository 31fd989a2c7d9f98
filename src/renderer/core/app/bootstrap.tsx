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

/** Mounts the page's root and records its start-up milestones; runs once per page. */
export function bootstrapPage(options: BootstrapOptions): Root {
  Promise.resolve()
    .then(options.preloadAnimations)
    .catch((error: unknown) => console.warn('[animations] Preloading failed', error));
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
