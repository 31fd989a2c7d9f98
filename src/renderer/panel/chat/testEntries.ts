// Small builders of chat entries and sessions for the timeline's tests, benchmark and fixture page.
import {
  buildChatSessionMeta,
  type ApprovalRequestEntry,
  type AssistantMessageEntry,
  type ChatEntry,
  type ChatSessionMeta,
  type ErrorMessageEntry,
  type SystemMessageEntry,
  type ThinkingEntry,
  type TokenUsageEntry,
  type ToolUseEntry,
  type UserMessageEntry,
} from '../../../shared/chat';

const SESSION_ID = 'session-1';

/**
 * The id and createdAt stay required because sorting and row ids depend on them. The type is left
 * out, so a caller cannot pass one that contradicts the builder.
 */
type Fields<E extends ChatEntry> = Partial<Omit<E, 'type'>> & { id: string; createdAt: number };

/**
 * Given fields are spread last and win over the defaults, as with processId 'p9'.
 */
function base<E extends ChatEntry>(fields: Fields<E>) {
  return { sessionId: SESSION_ID, processId: 'p1', ...fields };
}

/**
 * The order inside each builder matters: defaults first, then the caller's fields over them, and
 * the type last so that it stays fixed.
 */
export const entry = {
  user: (fields: Fields<UserMessageEntry>): UserMessageEntry => ({
    content: 'Hello',
    ...base(fields),
    type: 'user_message',
  }),
  reply: (fields: Fields<AssistantMessageEntry>): AssistantMessageEntry => ({
    content: 'Done.',
    ...base(fields),
    type: 'assistant_message',
  }),
  thinking: (fields: Fields<ThinkingEntry>): ThinkingEntry => ({
    content: 'Let me look.',
    ...base(fields),
    type: 'thinking',
  }),
  system: (fields: Fields<SystemMessageEntry>): SystemMessageEntry => ({
    content: 'Context compacted',
    ...base(fields),
    type: 'system_message',
  }),
  error: (fields: Fields<ErrorMessageEntry>): ErrorMessageEntry => ({
    content: 'Something failed',
    ...base(fields),
    type: 'error_message',
  }),
  tool: (fields: Fields<ToolUseEntry>): ToolUseEntry => ({
    toolName: 'Bash',
    status: 'success',
    summary: '',
    providerToolUseId: null,
    ...base(fields),
    type: 'tool_use',
  }),
  // This entry alone yields no approval row. A tool entry with status pending_approval and the
  // same approvalId, a1 by default, has to accompany it.
  approval: (fields: Fields<ApprovalRequestEntry>): ApprovalRequestEntry => ({
    approvalId: 'a1',
    toolName: 'Bash',
    summary: 'rm -rf build',
    input: {},
    requestKind: 'approval',
    ...base(fields),
    type: 'approval_request',
  }),
  token: (fields: Fields<TokenUsageEntry>): TokenUsageEntry => ({
    totalTokens: 10,
    ...base(fields),
    type: 'token_usage',
  }),
};

/**
 * Overrides are laid over the finished meta, so a status or currentProcessId given here replaces
 * the built value without passing through buildChatSessionMeta.
 */
export function session(fields: Partial<ChatSessionMeta> = {}): ChatSessionMeta {
  const input = {
    id: SESSION_ID,
    ai_engine: 'claude',
    title: 'Chat',
    workingDir: '/work/project',
    accessMode: 'full_access',
  };
  return { ...buildChatSessionMeta(input, 1), ...fields };
}
