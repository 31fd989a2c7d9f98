// How a Codex tool item becomes a `tool_use` entry: its name, summary, input and action.
import type { ToolAction, ToolUseStatus } from '../../../shared/chat';
import { firstText, isJsonObject, readText, type JsonRecord } from '../../../shared/jsonRecord';

/**
 * Each switch below has a case for these six types. A type added only here would pass
 * isCodexToolItem but fall to the defaults: the name "codex.tool", a null summary, an empty input
 * and a null action.
 */
export const CODEX_TOOL_ITEM_TYPES: ReadonlySet<string> = new Set([
  'commandExecution',
  'fileRead',
  'fileChange',
  'mcpToolCall',
  'webSearch',
  'imageView',
]);

const PATH_MEMBERS = ['path', 'filePath', 'file_path'] as const;
const MCP_PATH_ARGUMENTS = [
  'file_path',
  'path',
  'target_notebook',
  'downloadPath',
  'filePath',
  'grantRoot',
] as const;
/**
 * Order is preference: with title "Fix" and reason "x" the label is "Fix".
 */
const MCP_LABEL_ARGUMENTS = ['description', 'title', 'summary', 'header', 'reason'] as const;

export function isCodexToolItem(type: string): boolean {
  return CODEX_TOOL_ITEM_TYPES.has(type);
}

/**
 * Entries without a readable path are skipped, so the "files changed" count is of paths, not of
 * changes: [{path: "a.ts"}, {kind: "add"}] gives one path and the summary "a.ts". A path listed
 * twice counts twice.
 */
function changePaths(item: JsonRecord): string[] {
  const changes = item.changes;
  if (!Array.isArray(changes)) return [];
  const paths: string[] = [];
  for (const change of changes) {
    const path = readText(change, 'path');
    if (path !== null) paths.push(path);
  }
  return paths;
}

/**
 * Both halves are required; a tool without its server gives null, which becomes the bare name
 * "mcp" and a null summary.
 */
function mcpName(item: JsonRecord): string | null {
  const server = readText(item, 'server');
  const tool = readText(item, 'tool');
  return server !== null && tool !== null ? `${server}:${tool}` : null;
}

/**
 * Arguments that are text or a list become an empty record, so later lookups find nothing and the
 * label falls back to the tool name. A proper object is returned as it is, not copied, so changing
 * buildToolInput's result for an MCP call would change the item too.
 */
function mcpArguments(item: JsonRecord): JsonRecord {
  return isJsonObject(item.arguments) ? item.arguments : {};
}

export function buildToolName(item: JsonRecord): string {
  switch (item.type) {
    case 'commandExecution':
      return 'codex.exec_command';
    case 'fileRead':
      return 'codex.read_file';
    case 'fileChange':
      return 'codex.apply_patch';
    case 'mcpToolCall': {
      const name = mcpName(item);
      return name === null ? 'mcp' : `mcp:${name}`;
    }
    case 'webSearch':
      return 'web_search';
    case 'imageView':
      return 'view_image';
    default:
      return 'codex.tool';
  }
}

/** The item's own summary, or null when it has nothing to say (callers pick the fallback). */
export function buildToolSummary(item: JsonRecord): string | null {
  switch (item.type) {
    case 'commandExecution':
      return readText(item, 'command');
    case 'fileRead':
      return firstText(item, PATH_MEMBERS);
    case 'fileChange': {
      const paths = changePaths(item);
      if (paths.length === 0) return null;
      return paths.length === 1 ? (paths[0] ?? null) : `${paths.length} files changed`;
    }
    case 'mcpToolCall':
      return mcpName(item);
    case 'webSearch':
      return readText(item, 'query');
    case 'imageView':
      return readText(item, 'path');
    default:
      return null;
  }
}

/**
 * Leaves out members whose value is null, so an absent or blank field is missing from the input
 * rather than present as null.
 */
function pick(entries: [string, string | null][]): JsonRecord {
  const input: JsonRecord = {};
  for (const [name, value] of entries) if (value !== null) input[name] = value;
  return input;
}

export function buildToolInput(item: JsonRecord): JsonRecord {
  switch (item.type) {
    case 'commandExecution':
      return pick([
        ['command', readText(item, 'command')],
        ['cwd', readText(item, 'cwd')],
      ]);
    case 'fileRead':
      return pick([['path', firstText(item, PATH_MEMBERS)]]);
    case 'fileChange':
      // The changed paths are not part of the input; they reach the entry through the summary and
      // the action.
      return pick([['grantRoot', readText(item, 'grantRoot')]]);
    case 'mcpToolCall':
      return mcpArguments(item);
    case 'webSearch':
      return pick([['query', readText(item, 'query')]]);
    case 'imageView':
      return pick([['path', readText(item, 'path')]]);
    default:
      return {};
  }
}

/**
 * Writes into the action it is given and returns that same object, so callers pass a fresh
 * literal. On null the member stays absent: a blank command yields only the kind and the label
 * "Command execution".
 */
function withDetail(
  action: ToolAction,
  member: 'command' | 'path' | 'query',
  value: string | null,
): ToolAction {
  if (value !== null) action[member] = value;
  return action;
}

/** What an MCP call does, read from its arguments: a path means a read, else a labelled call. */
export function inferToolAction(toolName: string, args: JsonRecord): ToolAction {
  // A path argument wins over any label argument: {path: "a.md", title: "Fix"} is a read labelled
  // "a.md", and the title is not used.
  const path = firstText(args, MCP_PATH_ARGUMENTS);
  if (path !== null) return { kind: 'read', label: path, path };
  return { kind: 'other', label: firstText(args, MCP_LABEL_ARGUMENTS) ?? toolName };
}

/**
 * Expects the name buildToolName gave for the same item, since the MCP case decides by it. The
 * other cases ignore the name and label the action with the summary, or with a fixed text when
 * that is null.
 */
export function buildToolAction(item: JsonRecord, toolName: string): ToolAction | null {
  const summary = buildToolSummary(item);
  switch (item.type) {
    case 'commandExecution':
      return withDetail(
        { kind: 'command', label: summary ?? 'Command execution' },
        'command',
        readText(item, 'command'),
      );
    case 'fileRead':
      return withDetail(
        { kind: 'read', label: summary ?? 'File read' },
        'path',
        firstText(item, PATH_MEMBERS),
      );
    case 'fileChange':
      return withDetail(
        { kind: 'edit', label: summary ?? 'File changes' },
        'path',
        changePaths(item)[0] ?? null,
      );
    case 'webSearch':
      return withDetail(
        { kind: 'search', label: summary ?? 'Web search' },
        'query',
        readText(item, 'query'),
      );
    case 'imageView':
      return withDetail(
        { kind: 'read', label: summary ?? 'View image' },
        'path',
        readText(item, 'path'),
      );
    case 'mcpToolCall':
      // The bare "mcp" means server or tool was missing, so there is no call to describe and the
      // action is null even if arguments exist.
      return toolName === 'mcp' ? null : inferToolAction(toolName, mcpArguments(item));
    default:
      return null;
  }
}

/** "declined" is the user's refusal, "failed" the tool's; any other end counts as done. */
export function completedToolStatus(item: JsonRecord): ToolUseStatus {
  const status = item.status;
  if (status === 'declined') return 'denied';
  if (status === 'failed') return 'failed';
  return 'success';
}
