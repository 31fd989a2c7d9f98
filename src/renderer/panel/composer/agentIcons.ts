// The engines' marks, as the agent panel and the task dialogs draw them.
import type { AgentEngine } from '../../../shared/chat';
import claudeAgentIcon from './claudeMark.svg';
import codexAgentIcon from './codexMark.svg';
import opencodeAgentIcon from './opencodeMark.svg';

export { claudeAgentIcon, codexAgentIcon, opencodeAgentIcon };

export interface AgentIcon {
  src: string;
  /** How the mark is drawn: Claude's a little larger, Codex's smaller and turned white. */
  className: string;
}

export const AGENT_ICONS: Readonly<Record<AgentEngine, AgentIcon>> = {
  claude: { src: claudeAgentIcon, className: 'scale-105' },
  codex: { src: codexAgentIcon, className: 'scale-[0.92] brightness-0 invert' },
  opencode: { src: opencodeAgentIcon, className: '' },
};
