// The reasoning levels each engine takes, and how they read.
import { CHAT_REASONING_EFFORTS, type ChatReasoningEffort } from '../../../shared/chat';

export const CLAUDE_REASONING_OPTIONS: readonly ChatReasoningEffort[] = CHAT_REASONING_EFFORTS;
export const CODEX_REASONING_OPTIONS: readonly ChatReasoningEffort[] = CHAT_REASONING_EFFORTS;
export const DEFAULT_REASONING_EFFORT: ChatReasoningEffort = 'medium';

/**
 * Engine names are matched exactly, and any other string gets an empty list, which
 * hasReasoningOptions turns into false.
 */
export function getReasoningOptions(engine: string): readonly ChatReasoningEffort[] {
  if (engine === 'claude') return CLAUDE_REASONING_OPTIONS;
  if (engine === 'codex') return CODEX_REASONING_OPTIONS;
  return [];
}

export const hasReasoningOptions = (engine: string): boolean =>
  getReasoningOptions(engine).length > 0;

/**
 * Only "xhigh" has wording of its own; other levels just get a capital first letter, so "medium"
 * reads "Medium" and an empty string stays empty.
 */
export function getReasoningLabel(level: string): string {
  if (level === 'xhigh') return 'Extra High';
  return level.charAt(0).toUpperCase() + level.slice(1);
}
