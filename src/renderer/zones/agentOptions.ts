// The agent kinds a task can be handed to, and each kind's model options and defaults.
import type { AgentEngine } from '../../shared/chat';
import { AGENT_ICONS } from '../panel/composer/agentIcons';
import {
  CLAUDE_CHAT_MODEL_OPTIONS,
  GPT_CHAT_MODEL_OPTIONS,
  type ModelOption,
} from '../panel/composer/modelOptions';
import { AI_AGENTS } from '../screen/recruitment/aiAgents';

export { DEFAULT_CHAT_ACCESS_MODE } from '../../shared/chat';

export interface AssignableAgentOption {
  /** The character figure to spawn. */
  modelId: string;
  name: string;
  label: string;
  aiEngine: AgentEngine;
  color: string;
  iconSrc: string;
  iconClassName: string;
}

function assignableAgent(modelId: string, label: string): AssignableAgentOption {
  const agent = AI_AGENTS.find((row) => row.id === modelId);
  if (agent === undefined) throw new Error(`No recruitable agent ${modelId}`);
  const icon = AGENT_ICONS[agent.aiEngine];
  return {
    modelId,
    name: agent.name,
    label,
    aiEngine: agent.aiEngine,
    color: agent.color,
    iconSrc: icon.src,
    iconClassName: icon.className,
  };
}

const CLAUDE_AGENT_OPTION = assignableAgent('Claude', 'Claude Code');

/** Claude first: it is the default kind, and the fallback for an engine no row has. */
export const ASSIGNABLE_AGENT_OPTIONS: readonly AssignableAgentOption[] = [
  CLAUDE_AGENT_OPTION,
  assignableAgent('Codex', 'Codex'),
  assignableAgent('OpenCode', 'OpenCode'),
];

export const DEFAULT_MODEL: string = CLAUDE_CHAT_MODEL_OPTIONS[0].value;

function hasOption(options: readonly ModelOption[], model: string): boolean {
  return options.some((option) => option.value === model);
}

/** Claude's list is asked first, so an id on both lists counts as Claude, one on GPT's as Codex. */
export function inferProviderFromModel(model: string | null | undefined): AgentEngine {
  if (!model) return 'claude';
  if (hasOption(CLAUDE_CHAT_MODEL_OPTIONS, model)) return 'claude';
  if (hasOption(GPT_CHAT_MODEL_OPTIONS, model)) return 'codex';
  return 'opencode';
}

/** OpenCode offers its discovered models, or the GPT list while none were discovered. */
export function getProviderModelOptions(
  engine: string,
  openCodeOptions: readonly ModelOption[],
): readonly ModelOption[] {
  if (engine === 'claude') return CLAUDE_CHAT_MODEL_OPTIONS;
  if (engine === 'codex') return GPT_CHAT_MODEL_OPTIONS;
  return openCodeOptions.length > 0 ? openCodeOptions : GPT_CHAT_MODEL_OPTIONS;
}

export function isModelAvailableForProvider(
  engine: string,
  model: string,
  openCodeOptions: readonly ModelOption[],
): boolean {
  return hasOption(getProviderModelOptions(engine, openCodeOptions), model);
}

export function getProviderModelLabel(
  engine: string,
  model: string,
  openCodeOptions: readonly ModelOption[],
): string {
  const options = getProviderModelOptions(engine, openCodeOptions);
  return options.find((option) => option.value === model)?.label ?? model;
}

export function getAssignableAgentOption(engine: string | null | undefined): AssignableAgentOption {
  return (
    ASSIGNABLE_AGENT_OPTIONS.find((option) => option.aiEngine === engine) ?? CLAUDE_AGENT_OPTION
  );
}
