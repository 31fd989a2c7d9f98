/*
 * Checks the pure functions that read OpenCode events: parsing, matching to a session, and the
 * retry and error texts. Events go in as JSON text, so the matching cases run through the parser
 * as well.
 */
import { describe, expect, it } from 'vitest';
import {
  buildRetryText,
  eventMatchesSession,
  parseOpenCodeEvent,
  readSessionErrorMessage,
} from './streamEvents';

describe('eventMatchesSession', () => {
  // The session asked for is S in every row. The rows fix the order of lookup: the event's own id,
  // then info, then part, with a blank id counting as absent.
  it.each<[string, unknown, boolean]>([
    [
      'message by its info',
      { type: 'message.updated', properties: { info: { sessionID: 'S' } } },
      true,
    ],
    [
      'part by its part',
      { type: 'message.part.updated', properties: { part: { sessionID: 'S' } } },
      true,
    ],
    [
      'own id first',
      { type: 'session.idle', properties: { sessionID: 'S', info: { sessionID: 'T' } } },
      true,
    ],
    [
      'blank own id skipped',
      { type: 'session.idle', properties: { sessionID: ' ', part: { sessionID: 'S' } } },
      true,
    ],
    [
      'own id of another session wins',
      { type: 'x', properties: { sessionID: 'T', info: { sessionID: 'S' } } },
      false,
    ],
    [
      'message of another session',
      { type: 'message.updated', properties: { info: { sessionID: 'T' } } },
      false,
    ],
    ['no session id', { type: 'session.idle', properties: {} }, false],
  ])('%s', (_name, value, matches) => {
    const event = parseOpenCodeEvent(JSON.stringify(value));
    // An event that failed to parse gives null here, not false, so a broken row cannot pass as a
    // mismatch.
    expect(event && eventMatchesSession(event, 'S')).toBe(matches);
  });

  // In order: no JSON, an array instead of a record, no type, and a blank type.
  it.each(['not json', '[]', '{"properties":{}}', '{"type":"  "}'])('skips %s', (data) => {
    expect(parseOpenCodeEvent(data)).toBeNull();
  });
});

describe('status and error texts', () => {
  // Attempt 0 is still shown because it is a number, while an empty text drops the whole retry
  // prefix.
  it.each<[unknown, string]>([
    [{ attempt: 2, message: 'Rate limited' }, 'OpenCode retry 2: Rate limited'],
    [{ attempt: '3', message: 'Busy' }, 'OpenCode retry 3: Busy'],
    [{ attempt: 0 }, 'OpenCode retry 0: OpenCode is retrying the request.'],
    [{ attempt: '', message: 'Busy' }, 'Busy'],
    [{ message: '   ' }, 'OpenCode is retrying the request.'],
  ])('retry %j', (status, text) => {
    expect(buildRetryText(status)).toBe(text);
  });

  // The nested data message comes first, then the error's own; a blank one falls through, and an
  // error that is plain text has neither.
  it.each<[unknown, string]>([
    [{ error: { data: { message: 'from data' }, message: 'own' } }, 'from data'],
    [{ error: { data: { message: ' ' }, message: 'own' } }, 'own'],
    [{ error: 'text' }, 'OpenCode session error'],
    [{}, 'OpenCode session error'],
  ])('session error %j', (properties, text) => {
    expect(readSessionErrorMessage(properties as Record<string, unknown>)).toBe(text);
  });
});
