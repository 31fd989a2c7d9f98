// The two zone prop kinds: their model, how they lean with the view and the box they block.
import type { InstancedPropConfig } from './InstancedProp';
import { BACKLOG_MODEL_PATH, WORKBENCH_MODEL_PATH } from './propModels';

export const WORKBENCH_CONFIG: Readonly<InstancedPropConfig> = {
  modelPath: WORKBENCH_MODEL_PATH,
  baseTiltOffset: [0, 0.1, 0.15],
  colliderSize: [0.5, 0.4, 0.5],
};

export const BACKLOG_CONFIG: Readonly<InstancedPropConfig> = {
  modelPath: BACKLOG_MODEL_PATH,
  baseTiltOffset: [0, 0.4, 0.6],
  colliderSize: [0.8, 0.5, 0.8],
};
