// Every model the picker lists: the fixed Claude and Codex ones and OpenCode's, by provider.
import {
  CLAUDE_CHAT_MODEL_OPTIONS,
  GPT_CHAT_MODEL_OPTIONS,
  type ModelOption,
} from './modelOptions';

export interface ProviderModel {
  /** Handed to the agent; an OpenCode id is "<provider id>/<model id>". */
  id: string;
  name: string;
  providerId: string | null;
  providerName: string | null;
}

export interface ProviderGroup {
  providerId: string;
  name: string;
  models: ProviderModel[];
}

const fromOptions = (
  options: readonly ModelOption[],
  providerId: string | null,
  providerName: string | null,
): ProviderModel[] =>
  options.map(({ value, label }) => ({ id: value, name: label, providerId, providerName }));

export const CLAUDE_MODELS: readonly ProviderModel[] = fromOptions(
  CLAUDE_CHAT_MODEL_OPTIONS,
  'claude',
  'Claude',
);
export const CODEX_MODELS: readonly ProviderModel[] = fromOptions(
  GPT_CHAT_MODEL_OPTIONS,
  'codex',
  'Codex',
);
/** OpenCode's list until, or instead of, a discovery; without providers, so never grouped. */
export const FALLBACK_MODELS: readonly ProviderModel[] = fromOptions(
  GPT_CHAT_MODEL_OPTIONS,
  null,
  null,
);

export const normalizeValue = (text: string): string => text.trim().toLowerCase();

/** `query` is trimmed and lower case already; an empty one lets every model through. */
export function matchesSearch(name: string, id: string, query: string): boolean {
  if (!query) return true;
  return name.toLowerCase().includes(query) || id.toLowerCase().includes(query);
}

/** Models with a provider, gathered by provider in the order each first appears. */
export function groupByProvider(models: readonly ProviderModel[]): ProviderGroup[] {
  const groups = new Map<string, ProviderGroup>();
  for (const model of models) {
    if (!model.providerId) continue;
    let group = groups.get(model.providerId);
    if (!group) {
      group = {
        providerId: model.providerId,
        name: model.providerName || model.providerId,
        models: [],
      };
      groups.set(model.providerId, group);
    }
    group.models.push(model);
  }
  return [...groups.values()];
}
