import { isChatReasoningEffort } from '../../../shared/chat';
import type { ChatReasoningEffort, ChatSessionMeta } from '../../../shared/chat';
import type { QueuedUserMessage } from '../userMessages';
import { ClaudeRunnerError } from './cliErrors';
import { buildTaskSystemPrompt } from './taskPrompt';

/** What a child is started with; a message that changes any of it replaces the child. */
export interface ClaudeProcessConfig {
  /** `full_access`, or anything else, which counts as supervised. */
  accessMode: string;
  model: string;
  reasoningEffort?: ChatReasoningEffort;
}

/** A user message waiting for its turn. */
export type ClaudeQueuedMessage = QueuedUserMessage;

export const isClaudeReasoningEffort = isChatReasoningEffort;

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function isUuid(value: string): boolean {
  return UUID_PATTERN.test(value);
}

export function sameProcessConfig(a: ClaudeProcessConfig, b: ClaudeProcessConfig): boolean {
  return (
    a.accessMode === b.accessMode && a.model === b.model && a.reasoningEffort === b.reasoningEffort
  );
}

/** A value the tool would read as one of its options instead of as the value. */
export function looksLikeOption(value: string): boolean {
  return value.startsWith('-');
}

/** The queued message as the "No message model" failure quotes it: only the members it has. */
function describeQueuedMessage(message: ClaudeQueuedMessage): string {
  const shown: Record<string, unknown> = { processId: message.processId, content: message.content };
  if (message.accessMode !== undefined && message.accessMode !== null) {
    shown.accessMode = message.accessMode;
  }
  if (message.model !== undefined && message.model !== null) shown.model = message.model;
  if (message.reasoningEffort !== undefined && message.reasoningEffort !== null) {
    shown.reasoningEffort = message.reasoningEffort;
  }
  if (message.attachments) shown.attachments = message.attachments;
  return JSON.stringify(shown, null, 2);
}

export function resolveProcessConfig(message: ClaudeQueuedMessage): ClaudeProcessConfig {
  const model = message.model;
  if (!model) throw new ClaudeRunnerError(`No message model: ${describeQueuedMessage(message)}`);
  if (looksLikeOption(model)) throw new ClaudeRunnerError(`Invalid model: ${model}`);
  const config: ClaudeProcessConfig = { accessMode: message.accessMode, model };
  if (isClaudeReasoningEffort(message.reasoningEffort)) {
    config.reasoningEffort = message.reasoningEffort;
  }
  return config;
}

type ArgsMeta = Pick<ChatSessionMeta, 'id' | 'taskId' | 'providerSessionId'>;

/** The arguments of a stream-JSON child, in the order the tool is given them. */
export function buildClaudeCliArgs(meta: ArgsMeta, config: ClaudeProcessConfig): string[] {
  const args = [
    '-p',
    '--input-format',
    'stream-json',
    '--output-format',
    'stream-json',
    '--replay-user-messages',
    '--verbose',
    '--include-partial-messages',
    '--model',
    config.model,
  ];
  if (config.reasoningEffort) args.push('--effort', config.reasoningEffort);
  const taskPrompt = buildTaskSystemPrompt(meta);
  if (taskPrompt !== null) args.push('--append-system-prompt', taskPrompt);
  if (meta.providerSessionId) args.push('--resume', meta.providerSessionId);
  else if (isUuid(meta.id)) args.push('--session-id', meta.id);
  if (config.accessMode === 'full_access') {
    args.push('--permission-mode', 'bypassPermissions', '--disallowedTools', 'AskUserQuestion');
  } else {
    args.push('--permission-mode', 'default', '--permission-prompt-tool', 'stdio');
  }
  return args;
}
