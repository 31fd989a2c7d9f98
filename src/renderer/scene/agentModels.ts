// The figures of the stress test, in model-index order.

export interface AgentModelRow {
  id: string;
  path: string;
}

/**
 * A row's position is its model index, so add new figures at the end; inserting or reordering
 * shifts existing indices. Some ids differ from their file names, so paths are spelled out.
 */
export const AGENT_MODELS: readonly AgentModelRow[] = [
  { id: 'Claude', path: './assets/models/agents/claude.glb' },
  { id: 'Codex', path: './assets/models/agents/openai.glb' },
  { id: 'Gemini', path: './assets/models/agents/gemini.glb' },
  { id: 'Cursor', path: './assets/models/agents/cursor.glb' },
  { id: 'Molty', path: './assets/models/agents/claw.glb' },
  { id: 'OpenCode', path: './assets/models/agents/opencode.glb' },
  { id: 'Qwen', path: './assets/models/agents/qwen.glb' },
];
