/*
 * Draws an engine's icon, looked up by engine, in a centring box hidden from assistive technology;
 * the caller's classes go on the box, the icon's own on the image.
 */
import type { AgentEngine } from '../../../shared/chat';
import { cn } from '../../core/ui';
import { AGENT_ICONS } from './agentIcons';

/** The engine's mark, decorative; the caller sizes the box. */
export function AgentMark({ engine, className }: { engine: AgentEngine; className?: string }) {
  const icon = AGENT_ICONS[engine];
  return (
    <span aria-hidden className={cn('inline-flex shrink-0 items-center justify-center', className)}>
      <img
        src={icon.src}
        alt=""
        draggable={false}
        decoding="async"
        className={cn('size-full object-contain select-none', icon.className)}
      />
    </span>
  );
}
