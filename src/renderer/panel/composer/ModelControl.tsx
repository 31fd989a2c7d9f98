/*
 * Shows the current model of an engine as a pill that opens a menu of that engine's fixed options.
 * The engine selects the list, the list supplies the label and the radio items, and a pick is
 * checked against the same list before it reaches the owner. The component keeps no choice itself,
 * so the pill changes only when the owner passes a new value. An engine without options gets an
 * inert label instead of a menu.
 */
import { CaretDown } from '@phosphor-icons/react';
import type { AgentEngine } from '../../../shared/chat';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuTrigger,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  cn,
} from '../../core/ui';
import { AgentMark } from './AgentMark';
import { CONTROL_MENU, CONTROL_PILL, MENU_HEADING } from './controlPill';
import {
  CLAUDE_CHAT_MODEL_OPTIONS,
  GPT_CHAT_MODEL_OPTIONS,
  type ModelOption,
} from './modelOptions';

/**
 * Accepts any string; an engine other than these two gets an empty list, which leads to "Model
 * unavailable".
 */
function modelOptionsFor(engine: string): readonly ModelOption[] {
  if (engine === 'claude') return CLAUDE_CHAT_MODEL_OPTIONS;
  if (engine === 'codex') return GPT_CHAT_MODEL_OPTIONS;
  return [];
}

export interface ModelControlProps {
  engine: AgentEngine;
  /** A turn runs or waits for an approval: the choice applies to the next one. */
  isTurnActive: boolean;
  value: string | null;
  onChange(model: string): void;
}

export function ModelControl({ engine, isTurnActive, value, onChange }: ModelControlProps) {
  const options = modelOptionsFor(engine);
  const title = isTurnActive ? 'Model changes apply to the next turn.' : 'Select model';
  if (options.length === 0) {
    return (
      <span
        data-slot="model-control"
        aria-disabled="true"
        title={title}
        className={cn(CONTROL_PILL, 'cursor-not-allowed opacity-60 hover:bg-transparent')}
      >
        Model unavailable
      </span>
    );
  }
  // With null, no option is checked and the label is empty. A value outside the list is shown as
  // its raw text.
  const current = value ?? '';
  const label = options.find((option) => option.value === current)?.label ?? current;
  // Drops an empty or unlisted choice, so the owner receives only values from the current engine's
  // list.
  const choose = (choice: string) => {
    if (choice && options.some((option) => option.value === choice)) onChange(choice);
  };
  // The "(default)" suffix goes by position, so reordering the options moves it. The pill shows
  // the label without it.
  return (
    <DropdownMenu modal={false}>
      <Tooltip>
        <TooltipTrigger asChild>
          <DropdownMenuTrigger
            data-slot="model-control"
            aria-label={title}
            className={CONTROL_PILL}
          >
            <AgentMark engine={engine} className="size-3.5" />
            <span className="max-w-40 truncate">{label}</span>
            <CaretDown aria-hidden weight="bold" className="size-3" />
          </DropdownMenuTrigger>
        </TooltipTrigger>
        <TooltipContent>{title}</TooltipContent>
      </Tooltip>
      <DropdownMenuContent {...CONTROL_MENU} data-slot="model-menu">
        <div className={MENU_HEADING}>Model</div>
        <DropdownMenuRadioGroup value={current} onValueChange={choose}>
          {options.map((option, index) => (
            <DropdownMenuRadioItem key={option.value} value={option.value}>
              {index === 0 ? `${option.label} (default)` : option.label}
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
