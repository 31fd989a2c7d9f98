import { isChatReasoningEffort } from '../../../shared/chat';
import type { ChatReasoningEffort } from '../../../shared/chat';

/** What a Codex thread is allowed, fixed when a child starts or resumes it. */
export interface CodexThreadPolicy {
  approvalPolicy: 'never' | 'on-request';
  sandbox: 'danger-full-access' | 'workspace-write';
}

/** The message's access mode, else the session's, else "supervised". */
export function resolveCodexAccessMode(
  messageMode: string | null | undefined,
  sessionMode: string | null | undefined,
): string {
  if (messageMode) return messageMode;
  if (sessionMode) return sessionMode;
  return 'supervised';
}

/** Only "full_access" runs without asking; anything else asks and writes inside the workspace. */
export function mapCodexAccessMode(accessMode: string | null | undefined): CodexThreadPolicy {
  if (accessMode === 'full_access') {
    return { approvalPolicy: 'never', sandbox: 'danger-full-access' };
  }
  return { approvalPolicy: 'on-request', sandbox: 'workspace-write' };
}

export function sameThreadPolicy(a: CodexThreadPolicy, b: CodexThreadPolicy): boolean {
  return a.approvalPolicy === b.approvalPolicy && a.sandbox === b.sandbox;
}

export const isCodexReasoningEffort: (value: unknown) => value is ChatReasoningEffort =
  isChatReasoningEffort;
