/*
 * Hands the registered backlogs to the shared drawer with their config; the model is requested
 * once, on import, before the first render.
 */
import { preloadModelFile } from '../../characters/modelFiles';
import { useBacklogInstances } from '../propRegistry';
import { BACKLOG_CONFIG } from '../zonePropConfigs';
import { ZonePropDrawer, type ZonePropDrawerProps } from './ZonePropDrawer';

preloadModelFile(BACKLOG_CONFIG.modelPath);

export default function BacklogsDrawer(props: ZonePropDrawerProps) {
  const entries = useBacklogInstances();
  return (
    <ZonePropDrawer {...props} config={BACKLOG_CONFIG} labelPrefix="Backlog" entries={entries} />
  );
}
