/*
 * Converts the loosely typed input of a question tool into chat questions, and writes the user's
 * answers back into a copy of that input. Both directions go through `mapClaudeQuestionPrompts`,
 * so an answer is matched by the exact question text that the mapping produced.
 */
import type { ChatQuestion, ChatQuestionAnswer, ChatQuestionOption } from '../../../shared/chat';
import {
  firstText,
  isJsonObject,
  isNonBlankText,
  readTexts,
  type JsonRecord,
} from '../../../shared/jsonRecord';

const FALLBACK_QUESTION_MEMBERS = ['question', 'prompt', 'description', 'title', 'summary'];

function mapOptions(value: unknown): ChatQuestionOption[] {
  if (!Array.isArray(value)) return [];
  const options: ChatQuestionOption[] = [];
  for (const item of value) {
    // One malformed option is skipped and the others stay.
    if (!isJsonObject(item) || !isNonBlankText(item.label)) continue;
    const option: ChatQuestionOption = { label: item.label.trim() };
    if (isNonBlankText(item.description)) option.description = item.description.trim();
    options.push(option);
  }
  return options;
}

function mapQuestion(item: unknown): ChatQuestion | null {
  if (!isJsonObject(item) || !isNonBlankText(item.question)) return null;
  const question: ChatQuestion = { question: item.question.trim() };
  if (isNonBlankText(item.header)) question.header = item.header.trim();
  const options = mapOptions(item.options);
  // With no usable option the member stays absent instead of becoming an empty list.
  if (options.length > 0) question.options = options;
  if (item.multiSelect === true) question.allowMultiple = true;
  return question;
}

/** The questions of a question tool's input, or a single one read from its plain text members. */
export function mapClaudeQuestionPrompts(input: JsonRecord): ChatQuestion[] {
  if (Array.isArray(input.questions)) {
    const questions = input.questions
      .map(mapQuestion)
      .filter((question): question is ChatQuestion => question !== null);
    // A list without one usable question falls through to the plain text members.
    if (questions.length > 0) return questions;
  }
  const text = firstText(input, FALLBACK_QUESTION_MEMBERS);
  return text === null ? [] : [{ question: text }];
}

/**
 * The tool input with `answers` set to an object from question text to answer text. Answers to
 * questions the input does not hold are dropped; the input's own non-blank answers stay.
 */
export function buildClaudeQuestionInputWithAnswers(
  input: JsonRecord,
  answers: readonly ChatQuestionAnswer[],
): JsonRecord {
  const given = new Map<string, string>();
  for (const answer of answers) {
    const values: unknown = answer.answer;
    // Several choices become one text, so ['A', 'B'] gives 'A, B'. A repeated question keeps its
    // last answer, and a value that is no array becomes ''.
    given.set(answer.question, Array.isArray(values) ? readTexts(values).join(', ') : '');
  }
  const merged: JsonRecord = {};
  if (isJsonObject(input.answers)) {
    for (const [question, value] of Object.entries(input.answers)) {
      if (isNonBlankText(value)) merged[question] = value;
    }
  }
  for (const { question } of mapClaudeQuestionPrompts(input)) {
    const text = given.get(question);
    // An empty text is skipped, so an answer already in the input survives it.
    if (text) merged[question] = text;
  }
  // `answers` comes after the spread so that the merged object replaces the input's own.
  return { ...input, answers: merged };
}
