// The reports of agents and local clients: task status and progress from the companion
// command-line tool, and whether a character is working. Each becomes one window event.
import express from 'express';
import type { Request, Response } from 'express';
import { errorMessage } from '../../../shared/errorMessage';
import { readBodyRecord } from '../chat/chatInputs';
import type { TaskEventSenders } from '../chat/taskEvents';

/**
 * The agent-state route sends this text with a 400 when `state` is anything but the two exact
 * words.
 */
export const INVALID_AGENT_STATE = 'Invalid agent state. Use "working" or "idle".';
export const UNRESOLVED_CHARACTER = 'Could not resolve character for agent state update.';

/** Thrown by the readers below: answered 400 with its message. */
export class BadReportError extends Error {}

type Body = Record<string, unknown>;

/**
 * Rethrows whatever `readBodyRecord` throws as a `BadReportError` with the same message, because
 * that class is the only one `answerBadReport` turns into a 400.
 */
function reportBody(value: unknown, what: string): Body {
  try {
    return readBodyRecord(value, what);
  } catch (error) {
    throw new BadReportError(errorMessage(error));
  }
}

/**
 * Missing and null both read as undefined, while an empty text is kept. Any other type throws: `{
 * message: 5 }` gives 'A task status report: "message" must be a text'.
 */
function optionalText(body: Body, member: string, what: string): string | undefined {
  const value = body[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BadReportError(`${what}: "${member}" must be a text`);
  return value;
}

export interface TaskStatusReport {
  status: string;
  message?: string;
  characterId?: string;
}

/** The status is passed on as given; neither it nor the task is checked against what pages know. */
export function readTaskStatusReport(value: unknown): TaskStatusReport {
  const body = reportBody(value, 'A task status report');
  if (typeof body.status !== 'string') {
    throw new BadReportError('A task status report needs a text "status"');
  }
  // Optional members are set only when present, so `{ status: 'done', message: null }` reads as
  // just `{ status: 'done' }`.
  const report: TaskStatusReport = { status: body.status };
  const message = optionalText(body, 'message', 'A task status report');
  if (message !== undefined) report.message = message;
  const characterId = optionalText(body, 'characterId', 'A task status report');
  if (characterId !== undefined) report.characterId = characterId;
  return report;
}

export function readTaskProgressMessage(value: unknown): string {
  const body = reportBody(value, 'A task progress report');
  if (typeof body.message !== 'string') {
    throw new BadReportError('A task progress report needs a text "message"');
  }
  return body.message;
}

/** The part of the store the agent-state route needs. */
export interface CharacterLookup {
  /**
   * Only `characterId` is read. A missing session and a session without a character end in the
   * same 404.
   */
  findSession(sessionId: string): { characterId: string | null } | null;
}

/**
 * Unlike `optionalText` this rejects nothing: a number or an empty text counts as absent, so a
 * `characterId` of 7 falls back to the session.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Returns true once the 400 is sent, and the caller must then stop. On false nothing was sent and
 * the caller has to rethrow.
 */
function answerBadReport(res: Response, error: unknown): boolean {
  if (!(error instanceof BadReportError)) return false;
  res.status(400).json({ error: error.message });
  return true;
}

/** POST `/:id/status` and `/:id/progress`, mounted at `/api/tasks`. */
export function createTaskRouter(events: TaskEventSenders, jsonBody: express.RequestHandler) {
  // With these options `/5/Status` and `/5/status/` match neither route.
  const router = express.Router({ caseSensitive: true, strict: true });

  router.post('/:id/status', jsonBody, (req: Request<{ id: string }>, res: Response) => {
    let report: TaskStatusReport;
    try {
      report = readTaskStatusReport(req.body);
    } catch (error) {
      if (answerBadReport(res, error)) return;
      throw error;
    }
    // Reached only with a valid report, so a rejected one raises no event.
    events.broadcastTaskStatus(req.params.id, report.status, {
      message: report.message,
      characterId: report.characterId,
      source: 'cli',
    });
    res.json({ ok: true });
  });

  router.post('/:id/progress', jsonBody, (req: Request<{ id: string }>, res: Response) => {
    let message: string;
    try {
      message = readTaskProgressMessage(req.body);
    } catch (error) {
      if (answerBadReport(res, error)) return;
      throw error;
    }
    events.broadcastTaskProgress(req.params.id, message);
    res.json({ ok: true });
  });

  return router;
}

/** POST `/api/agent/state`: a character starts or stops working. */
export function agentStateRoute(events: TaskEventSenders, sessions: CharacterLookup) {
  return (req: Request, res: Response): void => {
    const body = readBodyRecord(req.body, 'An agent state report');
    const state = body.state;
    // The comparison is exact: 'Working' or a missing state is answered 400 before any lookup.
    if (state !== 'working' && state !== 'idle') {
      res.status(400).json({ error: INVALID_AGENT_STATE });
      return;
    }
    let characterId = nonEmptyText(body.characterId);
    const sessionId = nonEmptyText(body.sessionId);
    // A given character wins and is used unchecked; the session is looked up only when there is
    // none.
    if (characterId === null && sessionId !== null) {
      characterId = nonEmptyText(sessions.findSession(sessionId)?.characterId);
    }
    if (characterId === null) {
      res.status(404).json({ error: UNRESOLVED_CHARACTER });
      return;
    }
    // The answer repeats the resolved character, which tells a caller that sent only a session id
    // whom the event was for.
    events.broadcastCharacterWorkState(characterId, state === 'working');
    res.json({ ok: true, characterId, state });
  };
}
