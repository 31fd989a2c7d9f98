// What the timeline shows of OpenCode's permission requests and questions, and how the user's
// answers go back.
import type { ChatQuestion, ChatQuestionAnswer, ChatQuestionOption } from '../../../shared/chat';
import {
  firstText,
  isJsonObject,
  readText,
  readTexts,
  type JsonRecord,
} from '../../../shared/jsonRecord';

const FILE_PATH_MEMBERS = ['filePath', 'filepath', 'path', 'file'];

function firstResultDiff(metadata: JsonRecord): string | null {
  const results = metadata.results;
  if (!Array.isArray(results)) return null;
  for (const result of results) {
    if (isJsonObject(result) && typeof result.diff === 'string' && result.diff !== '') {
      return result.diff;
    }
  }
  return null;
}

/** The input a permission request shows: what is asked for, and the file and diff it concerns. */
export function extractPermissionInput(
  permission: string,
  patterns: readonly string[],
  metadata: JsonRecord,
): JsonRecord {
  const input: JsonRecord = { permission };
  if (patterns.length > 0) input.patterns = [...patterns];
  if (Object.keys(metadata).length > 0) input.metadata = metadata;
  // A glob names no one file.
  const filePath =
    firstText(metadata, FILE_PATH_MEMBERS) ??
    patterns.find((pattern) => pattern !== '' && !/[*?]/.test(pattern)) ??
    null;
  if (filePath !== null) input.filePath = filePath;
  const diff = readText(metadata.diff) ?? firstResultDiff(metadata);
  if (diff !== null) input.diff = diff;
  return input;
}

/** The items of a list that are records and that `read` takes; a non-list gives none. */
function readRecords<T>(value: unknown, read: (item: JsonRecord) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  for (const item of value) {
    const taken = isJsonObject(item) ? read(item) : null;
    if (taken !== null) items.push(taken);
  }
  return items;
}

function readOption(item: JsonRecord): ChatQuestionOption | null {
  const label = readText(item.label);
  if (label === null) return null;
  const option: ChatQuestionOption = { label };
  const description = readText(item.description);
  if (description !== null) option.description = description;
  return option;
}

function readQuestion(item: JsonRecord): ChatQuestion | null {
  const text = readText(item.question);
  if (text === null) return null;
  const question: ChatQuestion = { question: text };
  const header = readText(item.header);
  if (header !== null) question.header = header;
  const options = readRecords(item.options, readOption);
  if (options.length > 0) question.options = options;
  if (typeof item.multiple === 'boolean') question.allowMultiple = item.multiple;
  return question;
}

/** The questions of a question request; items without a question text are dropped. */
export function mapQuestionPrompts(value: unknown): ChatQuestion[] {
  return readRecords(value, readQuestion);
}

export function buildQuestionSummary(questions: readonly ChatQuestion[]): string {
  const [first] = questions;
  if (first === undefined) return 'OpenCode needs your input';
  return questions.length === 1 ? first.question : `${questions.length} questions`;
}

/**
 * One list per question of the request, in its order: the answers given for that question's text
 * (the last one wins for a repeated text), trimmed, without empty ones; empty when none was given.
 */
export function buildQuestionAnswerLists(
  questions: readonly ChatQuestion[],
  answers: readonly ChatQuestionAnswer[],
): string[][] {
  const byQuestion = new Map<string, unknown>();
  for (const answer of answers) byQuestion.set(answer.question, answer.answer);
  return questions.map((question) => readTexts(byQuestion.get(question.question)));
}
