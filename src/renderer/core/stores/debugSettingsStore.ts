// The debug panel's settings, kept in local storage under "debug-settings".
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import type { AgentEngine } from '../../../shared/chat';
import { ALL_AI_ENGINES, type AiEngineChoice } from './agentChoices';
import { isStringList, settingsStorage, storedFields } from './persistedJson';

/**
 * Settings already saved are found by this key, so a new value would start everyone from the
 * defaults.
 */
export const DEBUG_SETTINGS_STORAGE_KEY = 'debug-settings';

export interface DebugSettingsState {
  /**
   * Plain strings, not engine types: toggling takes any string, and a stored list is checked for
   * being strings, not for known engines.
   */
  enabledEngines: string[];
  enabledModels: string[];
  /**
   * Null is a real choice of no default agent and survives a reload, unlike a missing value.
   */
  defaultAgentId: string | null;
  alwaysAnimateOnWorkbenchArrival: boolean;
  toggleEngine(engine: string): void;
  isEngineEnabled(engine: string): boolean;
  getEnabledEngines(): AiEngineChoice[];
  toggleModel(modelId: string): void;
  isModelEnabled(modelId: string): boolean;
  getEnabledModelIds(): string[];
  setDefaultAgent(modelId: string | null): void;
  getDefaultAgentId(): string | null;
  setAlwaysAnimateOnWorkbenchArrival(always: boolean): void;
}

const DEFAULT_ENGINES: AgentEngine[] = ['claude', 'opencode', 'codex'];
const DEFAULT_FIGURES = ['Claude', 'Codex', 'OpenCode', 'Molty'];

/** Without it when it is there, else added at the end. */
const toggled = (list: readonly string[], item: string) =>
  list.includes(item) ? list.filter((entry) => entry !== item) : [...list, item];

export const useDebugSettingsStore = create<DebugSettingsState>()(
  persist(
    (set, get) => ({
      enabledEngines: [...DEFAULT_ENGINES],
      enabledModels: [...DEFAULT_FIGURES],
      defaultAgentId: 'Claude',
      alwaysAnimateOnWorkbenchArrival: false,
      // Nothing keeps a last engine on, so the list can become empty.
      toggleEngine: (engine) => set({ enabledEngines: toggled(get().enabledEngines, engine) }),
      isEngineEnabled: (engine) => get().enabledEngines.includes(engine),
      // The order is that of `ALL_AI_ENGINES`, not the order of toggling, and ids without a
      // matching choice drop out.
      getEnabledEngines: () =>
        ALL_AI_ENGINES.filter((choice) => get().enabledEngines.includes(choice.id)),
      // An item switched off and on again moves to the end: toggling `Claude` twice turns Claude,
      // Codex into Codex, Claude.
      toggleModel: (modelId) => set({ enabledModels: toggled(get().enabledModels, modelId) }),
      isModelEnabled: (modelId) => get().enabledModels.includes(modelId),
      // A copy, so a caller that sorts or edits it leaves the store's list alone.
      getEnabledModelIds: () => [...get().enabledModels],
      // An undefined id becomes null, because `merge` accepts null but treats undefined as not
      // stored.
      setDefaultAgent: (modelId) => set({ defaultAgentId: modelId ?? null }),
      getDefaultAgentId: () => get().defaultAgentId,
      setAlwaysAnimateOnWorkbenchArrival: (always) =>
        set({ alwaysAnimateOnWorkbenchArrival: always }),
    }),
    {
      name: DEBUG_SETTINGS_STORAGE_KEY,
      storage: settingsStorage(),
      // A new setting has to be added both here and in `merge`, or it will not survive a reload.
      partialize: (state) => ({
        enabledEngines: state.enabledEngines,
        enabledModels: state.enabledModels,
        defaultAgentId: state.defaultAgentId,
        alwaysAnimateOnWorkbenchArrival: state.alwaysAnimateOnWorkbenchArrival,
      }),
      // Each field is checked by itself, so one malformed value falls back to its default without
      // losing the others. With a number under `enabledEngines` and false under
      // `alwaysAnimateOnWorkbenchArrival`, the engines stay at their defaults and the false is
      // taken. An empty list passes as a valid list of strings.
      merge: (persisted, current) => {
        const stored = storedFields(persisted);
        const defaultAgentId = stored.defaultAgentId;
        return {
          ...current,
          ...(isStringList(stored.enabledEngines) ? { enabledEngines: stored.enabledEngines } : {}),
          ...(isStringList(stored.enabledModels) ? { enabledModels: stored.enabledModels } : {}),
          ...(typeof defaultAgentId === 'string' || defaultAgentId === null
            ? { defaultAgentId }
            : {}),
          ...(typeof stored.alwaysAnimateOnWorkbenchArrival === 'boolean'
            ? { alwaysAnimateOnWorkbenchArrival: stored.alwaysAnimateOnWorkbenchArrival }
            : {}),
        };
      },
    },
  ),
);
