// The agent engines and agent figures that the debug settings offer, in the order they show.
import type { AgentEngine } from '../../../shared/chat';
import type { CharacterModelRow } from '../../characters/characterModels';

export interface AiEngineChoice {
  id: AgentEngine;
  name: string;
}

/** A figure of the character model catalogue. */
export type AiModelChoice = Pick<CharacterModelRow, 'id' | 'name'>;

export const ALL_AI_ENGINES: readonly AiEngineChoice[] = [
  { id: 'claude', name: 'Claude Code' },
  { id: 'opencode', name: 'OpenCode' },
  { id: 'codex', name: 'Codex' },
];

export const ALL_AI_MODELS: readonly AiModelChoice[] = [
  { id: 'Claude', name: 'Claude' },
  { id: 'Codex', name: 'Codex' },
  { id: 'OpenCode', name: 'OpenCode' },
  { id: 'Molty', name: 'Molty' },
];
