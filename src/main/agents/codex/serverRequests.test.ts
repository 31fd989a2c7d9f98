/*
 * Sends approval requests through `handleServerRequest` with a real entry book and pending list,
 * then reads the resulting entries from recording callbacks and the session state from the host.
 * Question prompts are tested separately, by calling `mapQuestionPrompts` directly.
 */
import { describe, expect, it } from 'vitest';
import { buildChatSessionMeta } from '../../../shared/chat';
import type { ChatSessionMeta } from '../../../shared/chat';
import { RecordingCallbacks } from '../testing/recordingCallbacks';
import { CodexEntryBook } from './entryBook';
import { CodexPendingRequests } from './pendingRequests';
import { mapQuestionPrompts } from './questions';
import { handleServerRequest } from './serverRequests';
import type { CodexRequestHost } from './serverRequests';

/**
 * Each call builds its own callbacks, book and session, so no test sees another's entries.
 */
function makeHost() {
  const callbacks = new RecordingCallbacks();
  let meta: ChatSessionMeta = buildChatSessionMeta(
    { id: 's1', ai_engine: 'codex', title: 'S', workingDir: '/w' },
    0,
  );
  const host: CodexRequestHost = {
    book: new CodexEntryBook('s1', callbacks),
    pending: new CodexPendingRequests(),
    // Reads the variable at call time, so it reflects the patches `updateSession` has put in.
    getMeta: () => meta,
    turnProcessId: () => 'turn-1',
    hasCurrentTurn: () => true,
    updateSession: (patch) => (meta = { ...meta, ...patch }),
    reportTaskStatus: () => undefined,
  };
  return { host, callbacks };
}

describe('approval requests', () => {
  // Each row gives the method, its params, the summary of the approval entry and part of the tool
  // entry. The two summaries can differ: without a command, the first approval shows the network
  // host while its tool shows the tool name.
  it.each([
    [
      'item/commandExecution/requestApproval',
      { itemId: 'c1', networkApprovalContext: { host: 'registry.npmjs.org' } },
      'registry.npmjs.org',
      { summary: 'codex.exec_command', action: { kind: 'command', label: 'Command execution' } },
    ],
    [
      'item/fileRead/requestApproval',
      { itemId: 'r1', file_path: 'notes.md' },
      'notes.md',
      { summary: 'notes.md', input: { path: 'notes.md' } },
    ],
    [
      'item/fileChange/requestApproval',
      { itemId: 'p1', grantRoot: '/w' },
      'File changes',
      { summary: 'codex.apply_patch', input: { grantRoot: '/w' } },
    ],
  ])('%s summarises as the request says', (method, params, summary, tool) => {
    const { host, callbacks } = makeHost();
    // Null means the request now waits for the user; an unsupported method would return an error
    // reply.
    expect(handleServerRequest(host, { id: 1, method, params })).toBeNull();
    expect(callbacks.ofType('approval_request')[0]?.summary).toBe(summary);
    expect(callbacks.ofType('tool_use')[0]).toMatchObject({ ...tool, status: 'pending_approval' });
  });

  it('marks the existing tool entry of the item rather than making another', () => {
    const { host, callbacks } = makeHost();
    // Registers `c1` as a started item would, so the approval finds it tracked and only changes
    // its status.
    host.book.ensureToolEntry('turn-1', 'c1', { type: 'commandExecution', command: 'make' });
    handleServerRequest(host, {
      id: 'a',
      method: 'item/commandExecution/requestApproval',
      params: { itemId: 'c1', command: 'make' },
    });
    expect(callbacks.ofType('tool_use')).toHaveLength(1);
    expect(host.getMeta()).toMatchObject({ status: 'awaiting_approval' });
  });
});

describe('question prompts', () => {
  it('maps texts, headers, options and multiple choice, and keys by id or position', () => {
    // Positions 0 and 3 are skipped, one for not being a record and the other for having no text
    // to show.
    const prompts = mapQuestionPrompts([
      'not a record',
      {
        id: 'env',
        label: 'Environment?',
        options: [{ title: 'Prod', description: 'live' }, { id: 'dev' }, {}],
        allowMultiple: false,
        maxSelections: 3,
      },
      { id: 'only-id', maxSelections: 1 },
      { header: 'no text at all' },
      { question: 'Why?', options: 'free text', maxSelections: 4 },
    ]);
    // An explicit `allowMultiple` of false wins over `maxSelections` 3; without it, 1 gives false
    // and 4 gives true. The empty option is dropped for lack of a label, and options that are not
    // a list are left out.
    expect(prompts.questions).toEqual([
      {
        question: 'Environment?',
        options: [{ label: 'Prod', description: 'live' }, { label: 'dev' }],
        allowMultiple: false,
      },
      { question: 'only-id', allowMultiple: false },
      { question: 'Why?', allowMultiple: true },
    ]);
    // The last key is the position in the incoming list, 4, not the position among the questions
    // kept, 2.
    expect(prompts.questionIds).toEqual(['env', 'only-id', '4']);
    // Only a list is read, so an object wrapping one gives no prompts.
    expect(mapQuestionPrompts({ questions: [] })).toEqual({ questions: [], questionIds: [] });
  });
});
