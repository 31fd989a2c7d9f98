/*
 * Classifies a tool call from its name and input, and decides from that which permission requests
 * need no user. Names are normalized before they are compared, so 'Read_File' and 'readfile' are
 * the same tool. `matchAction` gives null when the name is unknown or a required input is missing,
 * and `inferToolAction` turns that into 'other'. Automatic approval rests on the resulting kind,
 * so adding a name to a read or search case also lets it run without asking.
 */
import type { ToolAction } from '../../../shared/chat';
import { firstText, type JsonRecord } from '../../../shared/jsonRecord';

/**
 * The order in these lists is the order of preference when an input has several of the members.
 */
const PATH_MEMBERS = ['file_path', 'path', 'target_notebook', 'downloadPath'];
const COMMAND_MEMBERS = ['command'];
const QUERY_MEMBERS = ['pattern', 'glob_pattern', 'query', 'search_term'];
const URL_MEMBERS = ['url'];
const DESCRIPTION_MEMBERS = ['description', 'title', 'summary'];

/**
 * Entries must be in normalized form, or the lookup would never match them.
 */
const QUESTION_TOOL_NAMES = new Set(['askuserquestion', 'askquestion']);

/** White space, dots, underscores and hyphens removed, the rest in lower case. */
export function normalizeToolName(toolName: string): string {
  return toolName.replace(/[\s._-]/g, '').toLowerCase();
}

export function isClaudeQuestionTool(toolName: string): boolean {
  return QUESTION_TOOL_NAMES.has(normalizeToolName(toolName));
}

/** Tools of the product's own MCP server, which never need the user's approval. */
export function isVeskMcpTool(toolName: string): boolean {
  // The raw name is tested because normalizing would remove the underscores that mark the prefix;
  // letter case therefore counts here.
  return toolName.startsWith('mcp__vesk__') || toolName.startsWith('mcp_vesk_');
}

function pathAction(kind: 'read' | 'write' | 'edit', path: string | null): ToolAction | null {
  return path === null ? null : { kind, label: path, path };
}

function matchAction(toolName: string, name: string, input: JsonRecord): ToolAction | null {
  const path = firstText(input, PATH_MEMBERS);
  const description = firstText(input, DESCRIPTION_MEMBERS);
  switch (name) {
    case 'bash':
    case 'shell': {
      const command = firstText(input, COMMAND_MEMBERS);
      // The description only changes the label; the command itself is kept beside it.
      return command === null ? null : { kind: 'command', label: description ?? command, command };
    }
    case 'read':
    case 'readfile':
    case 'fetchmcpresource':
      return pathAction('read', path);
    case 'write':
    case 'delete':
      return pathAction('write', path);
    case 'edit':
    case 'applypatch':
    case 'editnotebook':
      return pathAction('edit', path);
    case 'glob':
    case 'grep':
    case 'rg':
    case 'semanticsearch': {
      const query = firstText(input, QUERY_MEMBERS) ?? description;
      const action: ToolAction = { kind: 'search', label: query ?? toolName };
      // Without a query the member is left out, and the label falls back to the raw tool name.
      if (query !== null) action.query = query;
      return action;
    }
    case 'websearch': {
      const query = firstText(input, QUERY_MEMBERS);
      // Unlike the searches above, one without a query is not recognized and ends as 'other',
      // which needs approval.
      return query === null ? null : { kind: 'search', label: query, query };
    }
    case 'webfetch': {
      const url = firstText(input, URL_MEMBERS);
      return url === null ? null : { kind: 'web', label: url, url };
    }
    default:
      if (QUESTION_TOOL_NAMES.has(name)) {
        return { kind: 'question', label: description ?? 'Needs your input' };
      }
      return null;
  }
}

/** What a call of the tool does, as far as its name and input tell. */
export function inferToolAction(toolName: string, input: JsonRecord): ToolAction {
  return (
    matchAction(toolName, normalizeToolName(toolName), input) ?? { kind: 'other', label: toolName }
  );
}

/** Whether a permission request is answered at once without asking the user. */
export function shouldAutoApproveClaudeTool(toolName: string, input: JsonRecord): boolean {
  if (isVeskMcpTool(toolName)) return true;
  // A question exists to get the user's answer, so it is never approved automatically.
  if (isClaudeQuestionTool(toolName)) return false;
  // The input matters as well as the name: 'Read' with `file_path` 'a.ts' is a read and is
  // approved, but with an empty input it is 'other' and the user is asked.
  const { kind } = inferToolAction(toolName, input);
  return kind === 'read' || kind === 'search';
}
