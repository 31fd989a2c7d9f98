// The hook operations the command table offers, each for one folder or, without one, globally.
import type { HookApi } from '../../ipc/ipcServices';
import {
  checkClaudeHooks,
  checkGlobalClaudeHooks,
  removeClaudeHooks,
  removeGlobalClaudeHooks,
  setupClaudeHooks,
  setupGlobalClaudeHooks,
} from './claudeHooks';
import { getHookPort } from './hookServer';
import {
  checkGlobalOpenCodeHooks,
  checkOpenCodeHooks,
  removeGlobalOpenCodeHooks,
  removeOpenCodeHooks,
  setupGlobalOpenCodeHooks,
  setupOpenCodeHooks,
} from './openCodeHooks';
import { ensureWorkspaceTrust } from './workspaceTrust';

export const agentHookApi: HookApi = {
  ensureWorkspaceTrust: (folder) => ensureWorkspaceTrust(folder),
  setup(tool, folder) {
    const port = getHookPort();
    if (tool === 'claude') {
      if (folder) setupClaudeHooks(folder, port);
      else setupGlobalClaudeHooks(port);
    } else if (folder) setupOpenCodeHooks(folder, port);
    else setupGlobalOpenCodeHooks(port);
  },
  check(tool, folder) {
    if (tool === 'claude') return folder ? checkClaudeHooks(folder) : checkGlobalClaudeHooks();
    return folder ? checkOpenCodeHooks(folder) : checkGlobalOpenCodeHooks();
  },
  remove(tool, folder) {
    if (tool === 'claude') {
      if (folder) removeClaudeHooks(folder);
      else removeGlobalClaudeHooks();
    } else if (folder) removeOpenCodeHooks(folder);
    else removeGlobalOpenCodeHooks();
  },
};
