/** The provider and model halves of a model name, as a prompt sends them. */
export interface OpenCodeModelPair {
  providerID: string;
  modelID: string;
}

/** The model in provider/model form; a bare model name is taken to be an OpenAI one. */
export function resolveOpenCodeModel(model: string | null | undefined): string {
  if (!model) throw new Error('No model provided for OpenCode chat');
  return model.includes('/') ? model : `openai/${model}`;
}

/** Cuts at the first "/": further slashes stay in the model id. */
export function splitOpenCodeModel(model: string | null | undefined): OpenCodeModelPair {
  const resolved = resolveOpenCodeModel(model);
  const slash = resolved.indexOf('/');
  return { providerID: resolved.slice(0, slash), modelID: resolved.slice(slash + 1) };
}
