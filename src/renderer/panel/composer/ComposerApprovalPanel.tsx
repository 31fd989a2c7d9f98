// The first pending request of the agent, above the editor: approve or deny a tool, or answer
// or reject a question.
import { useMemo, useState } from 'react';
import type { ApprovalRequestEntry, ChatQuestion, ChatQuestionAnswer } from '../../../shared/chat';
import { Button, cn } from '../../core/ui';
import {
  allAnswered,
  answersToSend,
  chooseOption,
  createInitialAnswers,
  questionsOf,
  typeAnswer,
  type QuestionAnswers,
} from './approvalAnswers';

/**
 * Each callback returns a promise, and the panel stays disabled until the one it called settles. A
 * rejection ends here without a message, so an owner that wants to show a failure has to do so
 * itself.
 */
export interface ComposerApprovalPanelProps {
  entry: ApprovalRequestEntry;
  onApprove(approvalId: string): Promise<void>;
  onDeny(approvalId: string, reason?: string | null): Promise<void>;
  onAnswer(approvalId: string, answers: ChatQuestionAnswer[]): Promise<void>;
}

export function ComposerApprovalPanel({
  entry,
  onApprove,
  onDeny,
  onAnswer,
}: ComposerApprovalPanelProps) {
  // Any list, even an empty one, selects the question form with its "Send answers" button; null or
  // undefined selects the tool view with "Approve once".
  const questions = questionsOf(entry);
  // Shared by both buttons and all answer fields, so neither a second decision nor an edit can be
  // made while one is in flight.
  const [isSubmitting, setSubmitting] = useState(false);
  // The initializer runs on mount only. A later request shown by the same instance gets its
  // answers from the reset below.
  const [answers, setAnswers] = useState<QuestionAnswers>(() =>
    createInitialAnswers(questions ?? []),
  );
  // Fresh answers for a new request or new questions, set while rendering so no frame shows
  // the old ones. Compared by content: a reloaded session brings equal records anew.
  const questionsKey = JSON.stringify(questions ?? []);
  // Remembers which request the answers belong to. If a reload brings the same id and questions
  // with equal content, both comparisons hold and half-typed answers survive; a change in either
  // one discards them.
  const [answersFor, setAnswersFor] = useState({ id: entry.id, questionsKey });
  // Setting state during render makes React run the component again at once, so this condition has
  // to be false on the second pass. It is, because the values stored are the ones just compared,
  // and strings compare by content; comparing the question arrays by identity could reset on every
  // reload.
  if (answersFor.id !== entry.id || answersFor.questionsKey !== questionsKey) {
    setAnswersFor({ id: entry.id, questionsKey });
    setAnswers(createInitialAnswers(questions ?? []));
  }

  // Takes a function rather than a promise, so the panel is marked as submitting before the call
  // starts and even a synchronous throw lands in the catch. The returned promise does not reject,
  // which is why the click handlers can drop it with `void`.
  const decide = async (call: () => Promise<void>) => {
    setSubmitting(true);
    try {
      await call();
    } catch {
      // The request stays for another try; the timeline shows what the session records.
    } finally {
      // Needed after success as well: the same instance may go on to show the next request, which
      // would otherwise start with its buttons disabled.
      setSubmitting(false);
    }
  };

  // The left button calls `onDeny` without a reason for both kinds of request; only its label
  // differs. The answers are converted by `answersToSend` at the moment of the click, from the
  // state of the latest render.
  return (
    <div
      data-slot="composer-approval-panel"
      data-request-kind={questions ? 'question' : 'approval'}
      className="mx-2 mt-2 rounded-md border border-white/10 bg-white/[0.03] p-3 text-sm text-white/85"
    >
      {questions ? (
        <QuestionView
          questions={questions}
          answers={answers}
          disabled={isSubmitting}
          onChange={setAnswers}
        />
      ) : (
        <ToolView entry={entry} />
      )}
      <div className="mt-3 flex justify-end gap-2">
        <Button
          variant="outline"
          size="sm"
          disabled={isSubmitting}
          onClick={() => void decide(() => onDeny(entry.approvalId))}
        >
          {questions ? 'Reject' : 'Deny'}
        </Button>
        {questions ? (
          <Button
            size="sm"
            disabled={isSubmitting || !allAnswered(questions, answers)}
            onClick={() =>
              void decide(() => onAnswer(entry.approvalId, answersToSend(questions, answers)))
            }
          >
            Send answers
          </Button>
        ) : (
          <Button
            size="sm"
            disabled={isSubmitting}
            onClick={() => void decide(() => onApprove(entry.approvalId))}
          >
            Approve once
          </Button>
        )}
      </div>
    </div>
  );
}

function ToolView({ entry }: { entry: ApprovalRequestEntry }) {
  // `JSON.stringify` returns undefined for an undefined input, hence the fallback to an empty
  // string. The memo is keyed on the input's identity, so toggling the submitting state does not
  // format a large input again.
  const input = useMemo(() => JSON.stringify(entry.input, null, 2) ?? '', [entry.input]);
  return (
    <>
      <div data-slot="approval-summary" className="font-medium text-white">
        {entry.summary}
      </div>
      <pre
        data-slot="approval-input"
        className="mt-2 max-h-48 overflow-y-auto rounded bg-black/30 p-2 font-mono text-xs whitespace-pre-wrap break-words text-white/70"
      >
        {input}
      </pre>
    </>
  );
}

/**
 * Keeps no state of its own: each click or keystroke passes the current answers through
 * `chooseOption` or `typeAnswer` and hands the result to the parent, which renders it back.
 */
function QuestionView({
  questions,
  answers,
  disabled,
  onChange,
}: {
  questions: readonly ChatQuestion[];
  answers: QuestionAnswers;
  disabled: boolean;
  onChange(answers: QuestionAnswers): void;
}) {
  return (
    <div className="flex flex-col gap-4">
      {questions.map((question) => {
        // Answers are looked up by the question's text, which is also the React key, so texts have
        // to be distinct within a request. A missing entry reads as an empty list: no option
        // marked, or an empty text field.
        const answer = answers[question.question] ?? [];
        // Missing and empty options both lead to the free-text field. It shows the answer list
        // joined by line breaks, so a list of "a" and "b" appears as two lines.
        return (
          <fieldset
            key={question.question}
            data-slot="approval-question"
            className="flex flex-col gap-2"
            disabled={disabled}
          >
            {question.header && (
              <div className="text-[11px] font-medium tracking-wide text-white/45 uppercase">
                {question.header}
              </div>
            )}
            <legend className="contents text-white">{question.question}</legend>
            {question.options && question.options.length > 0 ? (
              <div className="flex flex-wrap gap-2">
                {question.options.map((option) => {
                  // The label identifies an option here, in the key and in `chooseOption`. Several
                  // buttons can be marked at once when the answer holds several labels.
                  const marked = answer.includes(option.label);
                  return (
                    <button
                      key={option.label}
                      type="button"
                      aria-pressed={marked}
                      disabled={disabled}
                      onClick={() => onChange(chooseOption(answers, question, option.label))}
                      className={cn(
                        'flex flex-col items-start rounded-md border px-3 py-1.5 text-left text-xs transition-colors disabled:opacity-50',
                        marked
                          ? 'border-accent-hex bg-accent-hex/10 text-accent-hex'
                          : 'border-white/10 text-white/75 hover:bg-white/5 hover:text-white',
                      )}
                    >
                      <span className="font-medium">{option.label}</span>
                      {option.description && (
                        <span className="text-white/45">{option.description}</span>
                      )}
                    </button>
                  );
                })}
              </div>
            ) : (
              <textarea
                aria-label={question.question}
                placeholder="Type your answer"
                disabled={disabled}
                value={answer.join('\n')}
                onChange={(event) => onChange(typeAnswer(answers, question, event.target.value))}
                rows={2}
                className="w-full resize-y rounded-md border border-white/10 bg-black/30 px-2 py-1.5 text-sm text-white outline-none placeholder:text-white/35 focus:border-white/25 disabled:opacity-50"
              />
            )}
          </fieldset>
        );
      })}
    </div>
  );
}
