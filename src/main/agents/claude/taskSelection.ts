import type { TaskSelectionResult } from '../../../shared/taskSelection';
import { looksLikeOption } from './cliArgs';
import { CLAUDE_NOT_FOUND_MESSAGE, ClaudeRunnerError } from './cliErrors';
import { runClaudeJsonCommand } from './jsonCommand';
import type { ClaudeCommandOptions } from './jsonCommand';
import { toolFailureText } from '../toolFailures';
import {
  isJsonObject,
  isNonBlankText,
  parseJsonObject,
  type JsonRecord,
} from '../../../shared/jsonRecord';

export const TASK_SELECTION_MODEL = 'claude-sonnet-4-6';

const NO_SELECTION: TaskSelectionResult = { taskId: null, rationale: null };
const TASK_ID_WORD = /\btask_[A-Za-z0-9_-]+\b/;

/** The ids a caller gave, read defensively: anything but a list of texts counts as empty. */
function readValidTaskIds(validTaskIds: unknown): string[] {
  if (!Array.isArray(validTaskIds)) return [];
  return validTaskIds.filter((id): id is string => typeof id === 'string');
}

/** The schema of the tool's structured reply, written compactly. */
export function buildSelectionSchema(validTaskIds: readonly string[]): string {
  return JSON.stringify({
    type: 'object',
    properties: {
      taskId: { type: ['string', 'null'], enum: [...validTaskIds, null] },
      rationale: { type: ['string', 'null'] },
    },
    required: ['taskId'],
    additionalProperties: false,
  });
}

/**
 * The one-shot command line. The prompt goes last as a positional argument; one that begins
 * with `-` is moved off the dash so the tool cannot read it as an option.
 */
export function buildSelectionArgs(
  schema: string,
  prompt: string,
  model: string = TASK_SELECTION_MODEL,
): string[] {
  if (looksLikeOption(model)) throw new ClaudeRunnerError(`Invalid model: ${model}`);
  const positional = looksLikeOption(prompt) ? `\n${prompt}` : prompt;
  return [
    '-p',
    '--output-format',
    'json',
    '--json-schema',
    schema,
    '--tools',
    '',
    '--permission-mode',
    'plan',
    '--no-session-persistence',
    '--model',
    model,
    positional,
  ];
}

export function normalizeSelectionResult(
  value: JsonRecord,
  validTaskIds: readonly string[],
): TaskSelectionResult {
  const taskId =
    typeof value.taskId === 'string' && validTaskIds.includes(value.taskId) ? value.taskId : null;
  let rationale: string | null = null;
  if (typeof value.rationale === 'string') rationale = value.rationale;
  else if (typeof value.reason === 'string') rationale = value.reason;
  return { taskId, rationale };
}

/** A text reply: a JSON object, or else the first `task_…` word when it is a valid id. */
export function parseSelectionText(
  text: string,
  validTaskIds: readonly string[],
): TaskSelectionResult {
  const record = parseJsonObject(text.trim());
  if (record) return normalizeSelectionResult(record, validTaskIds);
  const word = TASK_ID_WORD.exec(text)?.[0];
  return { taskId: word && validTaskIds.includes(word) ? word : null, rationale: null };
}

/** Asks `claude` which task fits the prompt. Never fails: any failure is logged and picks none. */
export async function selectTaskWithClaude(
  workingDir: string,
  prompt: string,
  validTaskIds: readonly string[],
  options: ClaudeCommandOptions = {},
): Promise<TaskSelectionResult> {
  const ids = readValidTaskIds(validTaskIds);
  try {
    const args = buildSelectionArgs(
      buildSelectionSchema(ids),
      typeof prompt === 'string' ? prompt : '',
    );
    const reply = await runClaudeJsonCommand(workingDir, args, options);
    if (isJsonObject(reply.structured_output)) {
      return normalizeSelectionResult(reply.structured_output, ids);
    }
    if (isNonBlankText(reply.result)) return parseSelectionText(reply.result, ids);
  } catch (error) {
    console.error(
      '[claude-cli] Task selection failed:',
      toolFailureText(error, CLAUDE_NOT_FOUND_MESSAGE),
    );
  }
  return { ...NO_SELECTION };
}
