/*
 * Shows a character's access mode as a button and switches it on click. The mode is read from the
 * app store by character id, with the shared default when the character or its mode is absent. A
 * click writes the other mode through the store, whose subscription brings the new value back to
 * the label and lock.
 */
import { LockSimple, LockSimpleOpen } from '@phosphor-icons/react';
import { DEFAULT_CHAT_ACCESS_MODE, type ChatAccessMode } from '../../../shared/chat';
import { useAppStore } from '../../core/stores/appStore';
import { CONTROL_PILL } from './controlPill';

/**
 * Keyed by the whole mode type, so a mode without an entry fails to compile.
 */
const ACCESS_MODES: Record<ChatAccessMode, { label: string; next: ChatAccessMode }> = {
  full_access: { label: 'Full Access', next: 'supervised' },
  supervised: { label: 'Supervised', next: 'full_access' },
};

/** Flips the character's access mode; the next message carries it. */
export function ChatAccessModeControl({ characterId }: { characterId: string }) {
  const mode = useAppStore(
    (state) =>
      state.characters.find((character) => character.id === characterId)?.chat_access_mode ??
      DEFAULT_CHAT_ACCESS_MODE,
  );
  const Glyph = mode === 'supervised' ? LockSimple : LockSimpleOpen;
  return (
    <button
      type="button"
      data-slot="access-mode-control"
      data-mode={mode}
      className={CONTROL_PILL}
      onClick={() =>
        useAppStore
          .getState()
          .updateCharacter(characterId, { chat_access_mode: ACCESS_MODES[mode].next })
      }
    >
      <Glyph aria-hidden weight="bold" className="size-[11px]" />
      {ACCESS_MODES[mode].label}
    </button>
  );
}
