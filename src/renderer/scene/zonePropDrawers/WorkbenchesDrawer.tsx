/*
 * Feeds the workbench registry's entries to the shared drawer; config, label prefix and entries
 * follow the spread props, so a caller's props cannot replace them.
 */
import { preloadModelFile } from '../../characters/modelFiles';
import { useWorkbenchInstances } from '../propRegistry';
import { WORKBENCH_CONFIG } from '../zonePropConfigs';
import { ZonePropDrawer, type ZonePropDrawerProps } from './ZonePropDrawer';

preloadModelFile(WORKBENCH_CONFIG.modelPath);

export default function WorkbenchesDrawer(props: ZonePropDrawerProps) {
  const entries = useWorkbenchInstances();
  return (
    <ZonePropDrawer
      {...props}
      config={WORKBENCH_CONFIG}
      labelPrefix="Workbench"
      entries={entries}
    />
  );
}
