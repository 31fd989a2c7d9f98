// The built-in model lists of the Claude and Codex engines; the first entry of each is its default.

export interface ModelOption {
  /** The model id handed to the agent tool. */
  value: string;
  label: string;
}

/** Never empty: the first entry is the default. */
export type ModelOptionList = readonly [ModelOption, ...ModelOption[]];

export const CLAUDE_CHAT_MODEL_OPTIONS: ModelOptionList = [
  { value: 'claude-opus-4-7', label: 'Claude Opus 4.7' },
  { value: 'claude-sonnet-4-6', label: 'Claude Sonnet 4.6' },
  { value: 'claude-haiku-4-5', label: 'Claude Haiku 4.5' },
];

export const GPT_CHAT_MODEL_OPTIONS: ModelOptionList = [
  { value: 'gpt-5.4', label: 'GPT-5.4' },
  { value: 'gpt-5.5', label: 'GPT-5.5' },
  { value: 'gpt-5.3-codex', label: 'GPT-5.3 Codex' },
];
