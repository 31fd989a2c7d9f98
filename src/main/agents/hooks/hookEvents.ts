/*
 * Turns the JSON payload of a hook call into one of the application's own event names and passes
 * events on to the windows. The payload's `provider` field picks the table to look in, one for
 * OpenCode and one for Claude. A payload of any unknown shape or name gives null instead of an
 * error.
 */
import type { AgentHookEvent, AgentHookEventName } from '../../../shared/agentHook';
import type { WindowBroadcaster } from '../chat/taskEvents';
import { isJsonObject } from '../../../shared/jsonRecord';

/**
 * A `Map` and not a plain object, so that a name such as `constructor` finds nothing inherited.
 */
const OPENCODE_EVENTS = new Map<string, AgentHookEventName>([
  ['session.created', 'session-start'],
  ['session.idle', 'session-stop'],
  ['permission.asked', 'needs-input'],
  ['tui.prompt.append', 'needs-input'],
]);

/**
 * The hook is installed for more events than these; the others, such as `PreToolUse`, resolve to
 * null.
 */
const CLAUDE_EVENTS = new Map<string, AgentHookEventName>([
  ['SessionStart', 'session-start'],
  ['Stop', 'session-stop'],
  ['SessionEnd', 'session-stop'],
  ['Notification', 'needs-input'],
  ['PermissionRequest', 'needs-input'],
]);

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** OpenCode asks the user a question through a tool of that name. */
function isQuestionTool(raw: unknown): boolean {
  if (!isJsonObject(raw) || !isJsonObject(raw.input)) return false;
  const input = raw.input;
  const tool = input.tool;
  // The order matters: the first defined value decides alone. With `tool_name: 'bash'` and `tool:
  // 'question'` the answer is false.
  const candidates = [
    input.tool_name,
    input.toolName,
    isJsonObject(tool) ? tool.name : undefined,
    tool,
  ];
  return candidates.find((value) => value !== undefined) === 'question';
}

/** What one hook call means for the agent's character, or null when it means nothing. */
export function resolveHookEvent(payload: unknown): AgentHookEventName | null {
  if (!isJsonObject(payload)) return null;
  // Only this exact value selects OpenCode; with any other provider, or none, the payload is read
  // as Claude's.
  if (payload.provider === 'opencode') {
    const type = textOr(payload.type);
    if (type === 'tool.execute.before') return isQuestionTool(payload.raw) ? 'needs-input' : null;
    return OPENCODE_EVENTS.get(type) ?? null;
  }
  return CLAUDE_EVENTS.get(textOr(payload.hook_event_name)) ?? null;
}

export function broadcastAgentHook(broadcast: WindowBroadcaster, event: AgentHookEvent): void {
  broadcast('agent-hook', event);
}
