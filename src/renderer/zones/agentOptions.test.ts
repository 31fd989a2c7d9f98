/*
 * Checks the table of assignable agents and the helpers that tie a model id to an agent kind. The
 * real option lists and icon table are imported, so most expectations follow those lists, while
 * names, colours and the default model are pinned as literals. OpenCode's discovered models are
 * passed in as an argument, which lets the cases switch between none and one.
 */
import { describe, expect, it } from 'vitest';
import { AGENT_ICONS } from '../panel/composer/agentIcons';
import { CLAUDE_CHAT_MODEL_OPTIONS, GPT_CHAT_MODEL_OPTIONS } from '../panel/composer/modelOptions';
import {
  ASSIGNABLE_AGENT_OPTIONS,
  DEFAULT_MODEL,
  getAssignableAgentOption,
  getProviderModelLabel,
  getProviderModelOptions,
  inferProviderFromModel,
  isModelAvailableForProvider,
} from './agentOptions';

const claudeModel = CLAUDE_CHAT_MODEL_OPTIONS[0].value;
const gptModel = GPT_CHAT_MODEL_OPTIONS[1]?.value ?? '';
const OPENCODE = [{ value: 'anthropic/claude-sonnet', label: 'Sonnet via OpenCode' }];

describe('agent kinds', () => {
  it('offers Claude, Codex and OpenCode with their recruitment colours', () => {
    expect(
      ASSIGNABLE_AGENT_OPTIONS.map(({ modelId, name, label, aiEngine, color }) => ({
        modelId,
        name,
        label,
        aiEngine,
        color,
      })),
    ).toEqual([
      {
        modelId: 'Claude',
        name: 'Claude',
        label: 'Claude Code',
        aiEngine: 'claude',
        color: '#E07A5F',
      },
      { modelId: 'Codex', name: 'Codex', label: 'Codex', aiEngine: 'codex', color: '#10A37F' },
      {
        modelId: 'OpenCode',
        name: 'OpenCode',
        label: 'OpenCode',
        aiEngine: 'opencode',
        color: '#CBC5C5',
      },
    ]);
    // Icons are compared with the shared icon table rather than with literals, so a changed glyph
    // does not fail here, but a row wired to another engine's icon does.
    for (const option of ASSIGNABLE_AGENT_OPTIONS) {
      expect(option.iconSrc).toBe(AGENT_ICONS[option.aiEngine].src);
      expect(option.iconClassName).toBe(AGENT_ICONS[option.aiEngine].className);
    }
    expect(new Set(ASSIGNABLE_AGENT_OPTIONS.map((option) => option.iconSrc)).size).toBe(3);
  });

  // An engine without a row, like gemini, and null both fall back to the Claude row.
  it.each([
    ['codex', 'Codex'],
    ['opencode', 'OpenCode'],
    ['gemini', 'Claude'],
    [null, 'Claude'],
  ])('getAssignableAgentOption(%s) is the %s row', (engine, modelId) => {
    expect(getAssignableAgentOption(engine).modelId).toBe(modelId);
  });
});

describe('models per agent kind', () => {
  it('defaults to the first Claude model', () => {
    // A literal on purpose: putting another model first in the Claude list changes the default and
    // fails here.
    expect(DEFAULT_MODEL).toBe('claude-opus-4-7');
  });

  // A missing or empty model counts as Claude before any list is searched. The openrouter id is on
  // neither list, which leaves OpenCode.
  it.each([
    [null, 'claude'],
    ['', 'claude'],
    [claudeModel, 'claude'],
    [gptModel, 'codex'],
    ['openrouter/qwen', 'opencode'],
  ])('inferProviderFromModel(%s) is %s', (model, engine) => {
    expect(inferProviderFromModel(model)).toBe(engine);
  });

  it('offers OpenCode the GPT list until models were discovered', () => {
    // toBe compares references, so the helper has to hand back the list itself and not a copy.
    expect(getProviderModelOptions('opencode', [])).toBe(GPT_CHAT_MODEL_OPTIONS);
    expect(getProviderModelOptions('opencode', OPENCODE)).toBe(OPENCODE);
    expect(isModelAvailableForProvider('opencode', gptModel, [])).toBe(true);
    // One discovered model replaces the GPT list entirely, so the GPT id is no longer available to
    // OpenCode. Codex and Claude ignore the discovered list.
    expect(isModelAvailableForProvider('opencode', gptModel, OPENCODE)).toBe(false);
    expect(isModelAvailableForProvider('claude', gptModel, OPENCODE)).toBe(false);
    expect(isModelAvailableForProvider('codex', gptModel, OPENCODE)).toBe(true);
  });

  it('labels a model by its option, and an unknown one by its id', () => {
    expect(getProviderModelLabel('opencode', 'anthropic/claude-sonnet', OPENCODE)).toBe(
      'Sonnet via OpenCode',
    );
    expect(getProviderModelLabel('claude', claudeModel, [])).toBe(
      CLAUDE_CHAT_MODEL_OPTIONS[0].label,
    );
    expect(getProviderModelLabel('claude', 'my-own-model', [])).toBe('my-own-model');
    // Claude's label is not looked up in another kind's list.
    expect(getProviderModelLabel('codex', claudeModel, [])).toBe(claudeModel);
  });
});
