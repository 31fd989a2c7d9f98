// Every zone's workbench and backlog, each kind in a module of its own that loads on first use.
// A module or model that fails to load leaves its kind undrawn and the rest of the scene drawing.
import { lazy, Suspense } from 'react';
import { PropLoadBoundary } from './PropLoadBoundary';
import { BACKLOG_CONFIG, WORKBENCH_CONFIG } from './zonePropConfigs';
import type { ZonePropDrawerProps } from './zonePropDrawers/ZonePropDrawer';

const WorkbenchesDrawer = lazy(() => import('./zonePropDrawers/WorkbenchesDrawer'));
const BacklogsDrawer = lazy(() => import('./zonePropDrawers/BacklogsDrawer'));

export function Workbenches(props: ZonePropDrawerProps) {
  return (
    <PropLoadBoundary path={WORKBENCH_CONFIG.modelPath}>
      <Suspense fallback={null}>
        <WorkbenchesDrawer {...props} />
      </Suspense>
    </PropLoadBoundary>
  );
}

export function Backlogs(props: ZonePropDrawerProps) {
  return (
    <PropLoadBoundary path={BACKLOG_CONFIG.modelPath}>
      <Suspense fallback={null}>
        <BacklogsDrawer {...props} />
      </Suspense>
    </PropLoadBoundary>
  );
}
