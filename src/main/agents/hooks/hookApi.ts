// The hooks of both agent tools as the application writes and removes them: globally for the
// run, and for single folders on request, every one of them recorded so that none outlives it.
import {
  checkClaudeHooks,
  checkGlobalClaudeHooks,
  removeClaudeHooks,
  removeGlobalClaudeHooks,
  setupClaudeHooks,
  setupGlobalClaudeHooks,
} from './claudeHooks';
import { FolderHookRecord } from './folderHookRecord';
import { folderHookRecordPath, type HookEndpoint } from './hookPaths';
import { getHookEndpoint } from './hookServer';
import {
  checkGlobalOpenCodeHooks,
  checkOpenCodeHooks,
  removeGlobalOpenCodeHooks,
  removeOpenCodeHooks,
  setupGlobalOpenCodeHooks,
  setupOpenCodeHooks,
} from './openCodeHooks';
import { ensureWorkspaceTrust } from './workspaceTrust';

export type HookTool = 'claude' | 'opencode';

export interface HookApi {
  ensureWorkspaceTrust(workingDir: string): void | Promise<void>;
  /** Without a folder the tool's global settings are meant. */
  setup(tool: HookTool, workingDir: string | undefined): void | Promise<void>;
  check(tool: HookTool, workingDir: string | undefined): boolean | Promise<boolean>;
  remove(tool: HookTool, workingDir: string | undefined): void | Promise<void>;
}

export interface AgentHooks {
  /** What the command table offers: each operation for one folder or, without one, globally. */
  api: HookApi;
  /** At start: takes out the folder hooks an earlier run left, then writes the global hook. */
  setupGlobal(tool: HookTool): void;
  /** At quit: the global hook and every folder hook the application wrote. */
  removeGlobal(tool: HookTool): void;
}

export interface AgentHookOptions {
  /** The hook server's folder; the record of folder hooks lives there too. */
  runDir: string;
  /** The user's home, for tests. */
  home?: string;
  endpoint?: () => HookEndpoint | null;
}

function removeFolderHooks(tool: HookTool, folder: string): void {
  if (tool === 'claude') removeClaudeHooks(folder);
  else removeOpenCodeHooks(folder);
}

export function createAgentHooks(options: AgentHookOptions): AgentHooks {
  const record = new FolderHookRecord(folderHookRecordPath(options.runDir));
  const currentEndpoint = options.endpoint ?? getHookEndpoint;
  const endpoint = (): HookEndpoint => {
    const found = currentEndpoint();
    if (found === null) throw new Error('The hook server is not running');
    return found;
  };

  /** A folder whose hooks cannot be removed now stays recorded, to be tried again. */
  const removeRecorded = (tool: HookTool): void => {
    for (const hook of record.list()) {
      if (hook.tool !== tool) continue;
      try {
        removeFolderHooks(tool, hook.folder);
        record.forget(tool, hook.folder);
      } catch (error) {
        console.error(`[agent-hooks] Could not remove the hooks of ${hook.folder}:`, error);
      }
    }
  };

  const api: HookApi = {
    ensureWorkspaceTrust: (folder) => ensureWorkspaceTrust(folder, options.home),
    setup(tool, folder) {
      const target = endpoint();
      if (!folder) {
        if (tool === 'claude') setupGlobalClaudeHooks(target, options.home);
        else setupGlobalOpenCodeHooks(target, options.home);
        return;
      }
      // Recorded first: a crash right after the write still leaves a note of it.
      record.add(tool, folder);
      if (tool === 'claude') setupClaudeHooks(folder, target);
      else setupOpenCodeHooks(folder, target);
    },
    check(tool, folder) {
      if (tool === 'claude') {
        return folder ? checkClaudeHooks(folder) : checkGlobalClaudeHooks(options.home);
      }
      return folder ? checkOpenCodeHooks(folder) : checkGlobalOpenCodeHooks(options.home);
    },
    remove(tool, folder) {
      if (!folder) {
        if (tool === 'claude') removeGlobalClaudeHooks(options.home);
        else removeGlobalOpenCodeHooks(options.home);
        return;
      }
      removeFolderHooks(tool, folder);
      record.forget(tool, folder);
    },
  };

  return {
    api,
    setupGlobal(tool) {
      removeRecorded(tool);
      api.setup(tool, undefined);
    },
    removeGlobal(tool) {
      try {
        api.remove(tool, undefined);
      } finally {
        removeRecorded(tool);
      }
    },
  };
}
