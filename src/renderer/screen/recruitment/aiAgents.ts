// The agents that can be recruited, in the left-to-right order of the line-up. Their colours also
// mark the agent kinds of the task dialogs.
import type { AgentEngine } from '../../../shared/chat';

export interface AiAgent {
  /** Also the character figure's id, and the new character's `model_id`. */
  id: string;
  name: string;
  /** The figure's glTF file. */
  path: string;
  /** The agent tool's command name. */
  defaultCommand: string;
  aiEngine: AgentEngine;
  color: string;
}

export const AI_AGENTS: readonly AiAgent[] = [
  {
    id: 'Codex',
    name: 'Codex',
    path: './assets/models/agents/openai.glb',
    defaultCommand: 'codex',
    aiEngine: 'codex',
    color: '#10A37F',
  },
  {
    id: 'Claude',
    name: 'Claude',
    path: './assets/models/agents/claude.glb',
    defaultCommand: 'claude',
    aiEngine: 'claude',
    color: '#E07A5F',
  },
  {
    id: 'OpenCode',
    name: 'OpenCode',
    path: './assets/models/agents/opencode.glb',
    defaultCommand: 'opencode',
    aiEngine: 'opencode',
    color: '#CBC5C5',
  },
];
