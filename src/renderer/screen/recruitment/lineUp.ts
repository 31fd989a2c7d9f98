// Where the recruitment line-up puts its figures, which agents it offers, and where a recruit
// appears in the office.
import type { RandomSource } from '../../../shared/characterNames';
import { AI_AGENTS, type AiAgent } from './aiAgents';

export interface ScenePoint {
  x: number;
  y: number;
  z: number;
}

export const LINE_UP_SPACING = 2.8;
const SINGLE_ROW_Y = -2;
const TOP_ROW_Y = -0.4;
const BOTTOM_ROW_Y = -3.8;
const SINGLE_ROW_LIMIT = 3;

/** One unit in front of the office's sign: recruits appear beside it. */
export const SIGN_POSITION: Readonly<ScenePoint> = { x: 0, y: 0, z: -2 };

/** The rows of the table whose id is enabled, in table order. */
export function offeredAgents(enabledModels: readonly string[]): AiAgent[] {
  return AI_AGENTS.filter((agent) => enabledModels.includes(agent.id));
}

function row(count: number, y: number): ScenePoint[] {
  const start = -((count - 1) * LINE_UP_SPACING) / 2;
  return Array.from({ length: count }, (_, i) => ({ x: start + i * LINE_UP_SPACING, y, z: 0 }));
}

/** One point per figure: a single row up to three, else two rows, the top one filled first. */
export function lineUpPositions(count: number): ScenePoint[] {
  if (count <= SINGLE_ROW_LIMIT) return row(count, SINGLE_ROW_Y);
  const top = Math.ceil(count / 2);
  return [...row(top, TOP_ROW_Y), ...row(count - top, BOTTOM_ROW_Y)];
}

/** A point with x in [2, 2.5) and z in [-3, -1): beside the sign, clear of it. */
export function recruitSpawnPoint(random: RandomSource = Math.random): ScenePoint {
  const r1 = random();
  const r2 = random();
  return {
    x: SIGN_POSITION.x + 2 + r1 * 0.5,
    y: SIGN_POSITION.y,
    z: SIGN_POSITION.z + r2 * 2 - 1,
  };
}
