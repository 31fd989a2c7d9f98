// Stand-in for the agent panel's model picker until it lands: the same props, drawn as a menu
// of the three engines' models. The dialog swaps to the real picker without other changes.
import type { ReactNode } from 'react';
import type { AgentEngine } from '../../shared/chat';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../core/ui';
import { TaskMenuTitle } from './taskDialogControls';
import { CLAUDE_CHAT_MODEL_OPTIONS, GPT_CHAT_MODEL_OPTIONS } from '../panel/composer/modelOptions';

export interface OpenCodeModel {
  /** "<provider id>/<model id>". */
  id: string;
  name: string;
}

export interface TaskModelPickerProps {
  provider: AgentEngine;
  value: unknown;
  onSelect(engine: AgentEngine, modelId: string): void;
  openCodeModels: readonly OpenCodeModel[];
  trigger: ReactNode;
  showBuiltinProviders?: boolean;
}

export function TaskModelPicker({
  provider,
  value,
  onSelect,
  openCodeModels,
  trigger,
  showBuiltinProviders = true,
}: TaskModelPickerProps) {
  const sections: { engine: AgentEngine; title: string; models: readonly OpenCodeModel[] }[] = [
    ...(showBuiltinProviders
      ? [
          {
            engine: 'claude' as const,
            title: 'Claude',
            models: toModels(CLAUDE_CHAT_MODEL_OPTIONS),
          },
          { engine: 'codex' as const, title: 'Codex', models: toModels(GPT_CHAT_MODEL_OPTIONS) },
        ]
      : []),
    { engine: 'opencode', title: 'OpenCode', models: openCodeModels },
  ];
  return (
    <DropdownMenu modal={false}>
      <DropdownMenuTrigger asChild>{trigger}</DropdownMenuTrigger>
      <DropdownMenuContent align="start" className="max-h-72 w-60">
        {sections
          .filter((section) => section.models.length > 0)
          .map((section, index) => (
            <DropdownMenuGroup key={section.engine}>
              {index > 0 && <DropdownMenuSeparator />}
              <TaskMenuTitle>{section.title}</TaskMenuTitle>
              {section.models.map((model) => {
                const selected = section.engine === provider && model.id === value;
                return (
                  <DropdownMenuItem
                    key={model.id}
                    data-selected={selected || undefined}
                    className={selected ? 'font-semibold text-white' : undefined}
                    onSelect={() => onSelect(section.engine, model.id)}
                  >
                    {model.name}
                  </DropdownMenuItem>
                );
              })}
            </DropdownMenuGroup>
          ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

function toModels(options: readonly { value: string; label: string }[]): OpenCodeModel[] {
  return options.map((option) => ({ id: option.value, name: option.label }));
}
