import type { AgentEngine } from '../../../shared/chat';

/** The model a newly recruited character of each engine starts with. */
export const DEFAULT_MODELS: Readonly<Record<AgentEngine, string>> = {
  claude: 'claude-opus-4-7',
  codex: 'gpt-5.4',
  opencode: 'gpt-5.4',
};
