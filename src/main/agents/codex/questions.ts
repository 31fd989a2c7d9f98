// Questions of "item/tool/requestUserInput" and the answers that go back for them.
import type { ChatQuestion, ChatQuestionAnswer, ChatQuestionOption } from '../../../shared/chat';
import { firstText, isJsonObject, readText } from '../../../shared/jsonRecord';

export interface CodexQuestionPrompts {
  questions: ChatQuestion[];
  /** Per shown question, the key its answer goes back under: its `id`, else its list position. */
  questionIds: string[];
}

function mapOptions(value: unknown): ChatQuestionOption[] {
  if (!Array.isArray(value)) return [];
  const options: ChatQuestionOption[] = [];
  for (const option of value) {
    if (!isJsonObject(option)) continue;
    const label = firstText(option, ['label', 'title', 'id']);
    if (label === null) continue;
    const mapped: ChatQuestionOption = { label };
    const description = readText(option, 'description');
    if (description !== null) mapped.description = description;
    options.push(mapped);
  }
  return options;
}

function allowsMultiple(element: Record<string, unknown>): boolean | undefined {
  if (typeof element.allowMultiple === 'boolean') return element.allowMultiple;
  if (typeof element.maxSelections === 'number') return element.maxSelections > 1;
  return undefined;
}

export function mapQuestionPrompts(value: unknown): CodexQuestionPrompts {
  const prompts: CodexQuestionPrompts = { questions: [], questionIds: [] };
  if (!Array.isArray(value)) return prompts;
  value.forEach((element: unknown, index) => {
    if (!isJsonObject(element)) return;
    const text = firstText(element, ['question', 'label', 'id']);
    if (text === null) return;
    const question: ChatQuestion = { question: text };
    const header = readText(element, 'header');
    if (header !== null) question.header = header;
    if (Array.isArray(element.options)) question.options = mapOptions(element.options);
    const multiple = allowsMultiple(element);
    if (multiple !== undefined) question.allowMultiple = multiple;
    prompts.questions.push(question);
    prompts.questionIds.push(readText(element, 'id') ?? String(index));
  });
  return prompts;
}

export function questionSummary(questions: readonly ChatQuestion[]): string {
  const first = questions[0];
  return first?.header ?? first?.question ?? 'Needs your input';
}

/** `answers` of the reply: each question's key to the first given answer with its text. */
export function buildQuestionAnswers(
  prompts: CodexQuestionPrompts,
  answers: readonly ChatQuestionAnswer[],
): Record<string, { answers: string[] }> {
  // Keys come from the tool: entries, not assignments, so "__proto__" stays a plain key.
  return Object.fromEntries(
    prompts.questions.map((question, index) => {
      const match = answers.find((given) => given.question === question.question);
      const key = prompts.questionIds[index] ?? String(index);
      return [key, { answers: match ? [...match.answer] : [] }];
    }),
  );
}
