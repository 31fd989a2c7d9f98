/*
 * Checks the two record builders and the test for a final assistant message. What matters
 * throughout is how an unset value appears: null in a session record, no key at all in a user
 * message, and final for a missing `isPartial`.
 */
import { describe, expect, it } from 'vitest';
import {
  buildChatSessionMeta,
  buildUserMessageEntry,
  CHAT_SESSION_META_MEMBERS,
  isFinalAssistantMessage,
} from './chat';
import type { ChatAttachment, ChatEntry } from './chat';

const base = { id: 'u1', sessionId: 's1', processId: 'p1', createdAt: 7 };

describe('chat records', () => {
  it('builds a new session with null for every member the input left out, in record order', () => {
    const meta = buildChatSessionMeta(
      { id: 's1', ai_engine: 'opencode', title: 'Ada', workingDir: '/w' },
      42,
    );
    // `Object.keys` follows insertion order, so this fails if the builder writes a member out of
    // record order, not just if one is missing.
    expect(Object.keys(meta)).toEqual([...CHAT_SESSION_META_MEMBERS]);
    expect(meta).toMatchObject({
      model: null,
      accessMode: null,
      characterId: null,
      taskId: null,
      createdAt: 42,
      updatedAt: 42,
      status: 'idle',
      queueLength: 0,
      checkpointBaselineRef: null,
      checkpoints: [],
    });
  });

  it('builds user messages without empty optional members', () => {
    const image: ChatAttachment = {
      type: 'image',
      id: 'a1',
      name: 'x.png',
      mimeType: 'image/png',
      sizeBytes: 3,
      previewUrl: 'http://localhost:0/attachments/a1.png',
    };
    expect(buildUserMessageEntry({ ...base, content: '  \n ' })).toBeNull();
    const plain = buildUserMessageEntry({
      ...base,
      content: '  hi  ',
      displayContent: '',
      attachments: [],
    });
    expect(plain).toEqual({ ...base, type: 'user_message', content: 'hi' });
    // `toEqual` treats a key holding undefined like a missing one, so only the `in` checks prove
    // that the empty members were left out.
    expect(plain && 'attachments' in plain).toBe(false);
    expect(plain && 'displayContent' in plain).toBe(false);
    expect(
      buildUserMessageEntry({
        ...base,
        content: 'x',
        displayContent: 'Task',
        attachments: [image],
      }),
    ).toEqual({
      ...base,
      type: 'user_message',
      content: 'x',
      displayContent: 'Task',
      attachments: [image],
    });
  });

  it('counts an assistant message without isPartial as final', () => {
    // Called without an argument, this leaves `isPartial` present but undefined, which the `!==
    // true` comparison treats like false.
    const message = (isPartial?: boolean): ChatEntry => ({
      ...base,
      type: 'assistant_message',
      content: 'a',
      isPartial,
    });
    expect([message(), message(false), message(true)].map(isFinalAssistantMessage)).toEqual([
      true,
      true,
      false,
    ]);
    // Not partial either, but its type alone rules it out.
    expect(isFinalAssistantMessage({ ...base, type: 'thinking', content: 'a' })).toBe(false);
  });
});
