// The answers of a question request while the user fills them in, keyed by question text.
import type { ApprovalRequestEntry, ChatQuestion, ChatQuestionAnswer } from '../../../shared/chat';

export type QuestionAnswers = Readonly<Record<string, readonly string[]>>;

/** Questions only when the request is a question request with at least one question. */
export function questionsOf(entry: ApprovalRequestEntry): ChatQuestion[] | null {
  return entry.requestKind === 'question' && entry.questions && entry.questions.length > 0
    ? entry.questions
    : null;
}

export function createInitialAnswers(questions: readonly ChatQuestion[]): QuestionAnswers {
  return Object.fromEntries(questions.map((question) => [question.question, []]));
}

/** A click on an option: toggled at the end of a multiple-choice list, else the only answer. */
export function chooseOption(
  answers: QuestionAnswers,
  question: ChatQuestion,
  label: string,
): QuestionAnswers {
  const current = answers[question.question] ?? [];
  const next = question.allowMultiple
    ? current.includes(label)
      ? current.filter((chosen) => chosen !== label)
      : [...current, label]
    : [label];
  return { ...answers, [question.question]: next };
}

/** Typed text: the only answer while it holds a visible character, else none. */
export function typeAnswer(
  answers: QuestionAnswers,
  question: ChatQuestion,
  text: string,
): QuestionAnswers {
  return { ...answers, [question.question]: text.trim() ? [text] : [] };
}

const cleaned = (answer: readonly string[] | undefined): string[] =>
  (answer ?? []).map((text) => text.trim()).filter(Boolean);

export const allAnswered = (questions: readonly ChatQuestion[], answers: QuestionAnswers) =>
  questions.every((question) => cleaned(answers[question.question]).length > 0);

export const answersToSend = (
  questions: readonly ChatQuestion[],
  answers: QuestionAnswers,
): ChatQuestionAnswer[] =>
  questions.map((question) => ({
    question: question.question,
    answer: cleaned(answers[question.question]),
  }));
