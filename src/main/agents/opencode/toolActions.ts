/*
 * Turns a tool call's name and input into a `ToolAction` with a kind, a label and the one detail
 * that matters for that kind. `inferToolAction` hands the call to `matchAction`, which normalises
 * the name, chooses by it and reads the input through the member lists. A null from there means
 * the name is unknown or its needed detail is absent, and the call then becomes `other`. Nothing
 * is kept between calls.
 */
import type { ToolAction } from '../../../shared/chat';
import { firstText, type JsonRecord } from '../../../shared/jsonRecord';

/**
 * The order is the precedence: with `file_path` "a.ts" and `path` "b.ts" the action gets "a.ts".
 */
const PATH_MEMBERS = ['file_path', 'path', 'target_notebook', 'downloadPath', 'filePath'];
const COMMAND_MEMBERS = ['command'];
const QUERY_MEMBERS = ['pattern', 'glob_pattern', 'query', 'search_term'];
const URL_MEMBERS = ['url'];
const DESCRIPTION_MEMBERS = ['description', 'title', 'summary', 'header'];

/**
 * Entries must be in normalised form, since the lookup follows `normalizeToolName`: "Code-Search"
 * is found as "codesearch".
 */
const SEARCH_TOOLS = new Set(['glob', 'grep', 'codesearch', 'websearch']);

/** White space, dots, underscores and hyphens removed, the rest in lower case. */
export function normalizeToolName(toolName: string): string {
  return toolName.replace(/[\s._-]/g, '').toLowerCase();
}

/**
 * Passes a missing path on as null, so that the caller falls back to `other`.
 */
function pathAction(kind: 'read' | 'write' | 'edit', path: string | null): ToolAction | null {
  return path === null ? null : { kind, label: path, path };
}

function matchAction(toolName: string, input: JsonRecord): ToolAction | null {
  const description = firstText(input, DESCRIPTION_MEMBERS);
  const path = firstText(input, PATH_MEMBERS);
  const name = normalizeToolName(toolName);
  switch (name) {
    case 'bash': {
      const command = firstText(input, COMMAND_MEMBERS);
      // The description is only the label; the command itself is kept beside it.
      return command === null ? null : { kind: 'command', label: description ?? command, command };
    }
    case 'read':
      return pathAction('read', path);
    case 'write':
      return pathAction('write', path);
    case 'edit':
    case 'multiedit':
      return pathAction('edit', path);
    case 'webfetch': {
      const url = firstText(input, URL_MEMBERS);
      return url === null ? null : { kind: 'web', label: url, url };
    }
    case 'question':
      return { kind: 'question', label: description ?? 'Needs your input' };
    default:
      break;
  }
  // A search never falls back to `other`. For "glob" with an empty input the label is the raw tool
  // name and `query` is left off.
  if (SEARCH_TOOLS.has(name)) {
    const query = firstText(input, QUERY_MEMBERS) ?? description;
    const action: ToolAction = { kind: 'search', label: query ?? toolName };
    if (query !== null) action.query = query;
    return action;
  }
  return null;
}

/** What a tool call does, from its name and input; "other" when nothing more can be told. */
export function inferToolAction(toolName: string, input: JsonRecord): ToolAction {
  return (
    matchAction(toolName, input) ?? {
      kind: 'other',
      label: firstText(input, DESCRIPTION_MEMBERS) ?? toolName,
    }
  );
}

/** The action's label, trimmed, else the tool's name. */
export function summarizeToolAction(toolName: string, action: ToolAction): string {
  const label = action.label.trim();
  return label === '' ? toolName : label;
}
