// Payload of the `agent-hook` event: what an agent tool's hook call means for its character.

export type AgentHookEventName = 'session-start' | 'session-stop' | 'needs-input';

export interface AgentHookEvent {
  /** The hook call's session parameter ("unknown" when the agent had none). */
  characterId: string;
  event: AgentHookEventName;
}
