/*
 * Lets the user pick a character's reasoning effort from the levels its engine offers. The current
 * level is read from the app store and a choice is written straight back there, so the control
 * keeps no state of its own and re-renders through its subscription.
 */
import { CaretDown } from '@phosphor-icons/react';
import type { AgentEngine } from '../../../shared/chat';
import { useAppStore } from '../../core/stores/appStore';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuTrigger,
} from '../../core/ui';
import { CONTROL_MENU, CONTROL_PILL, MENU_HEADING } from './controlPill';
import {
  DEFAULT_REASONING_EFFORT,
  getReasoningLabel,
  getReasoningOptions,
} from './reasoningOptions';

export function ChatReasoningEffortControl({
  characterId,
  engine,
}: {
  characterId: string;
  engine: AgentEngine;
}) {
  // Selects just the one field, so changes to other parts of the character don't re-render the
  // control.
  const value = useAppStore(
    (state) => state.characters.find((character) => character.id === characterId)?.reasoning,
  );
  const options = getReasoningOptions(engine);
  // Nothing is shown for an unknown character, one without a level, or an engine without options.
  if (!value || options.length === 0) return null;
  const choose = (choice: string) => {
    // The menu hands back a plain string. Looking it up in the options gives it the proper type
    // and drops a value the engine does not offer.
    const level = options.find((option) => option === choice);
    if (level) useAppStore.getState().updateCharacter(characterId, { reasoning: level });
  };
  return (
    <DropdownMenu modal={false}>
      <DropdownMenuTrigger data-slot="reasoning-control" className={CONTROL_PILL}>
        {getReasoningLabel(value)}
        <CaretDown aria-hidden weight="bold" className="size-3" />
      </DropdownMenuTrigger>
      <DropdownMenuContent {...CONTROL_MENU} data-slot="reasoning-menu">
        <div className={MENU_HEADING}>Reasoning</div>
        <DropdownMenuRadioGroup value={value} onValueChange={choose}>
          {options.map((level) => (
            <DropdownMenuRadioItem key={level} value={level}>
              {getReasoningLabel(level)}
              {level === DEFAULT_REASONING_EFFORT ? ' (default)' : ''}
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
