/** One model that the user's OpenCode installation can reach. */
export interface OpenCodeModelInfo {
  /** "<provider id>/<model id>". */
  id: string;
  name: string;
  providerId: string;
  providerName: string;
  /** Tokens; absent when OpenCode gives none. */
  contextLimit?: number;
}

/** The answer of `discover_opencode_models`. */
export interface OpenCodeModelDiscovery {
  models: OpenCodeModelInfo[];
  /** OpenCode's configured default model, or null. */
  defaultModel: string | null;
}
