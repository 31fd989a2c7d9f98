// The agent settings dialog: the character's figure in 3D with its settings beside it, opened by
// a right click on the character in the office.
import { User } from '@phosphor-icons/react';
import { ACCENT_HEX } from '../../core/accent';
import { useAppStore } from '../../core/stores/appStore';
import { useAgentZoneAccentStore } from './agentZoneAccentStore';
import { CharacterSettingsRightPanel } from './CharacterSettingsRightPanel';
import { CharacterSettingsScene } from './CharacterSettingsScene';
import { CharacterSettingsShell } from './CharacterSettingsShell';
import { CHARACTER_SETTINGS_TABS } from './characterSettingsTabs';

/** Presses inside the debug panel and the side panels leave the dialog open. */
const INSIDE_SELECTORS = ['[data-debug-panel]', '.panels-container'] as const;
/**
 * At most 896 px wide. In a window too narrow for that, the width is the viewport less 2rem: with
 * a 16 px root font, a 600 px window gives 568 px.
 */
const CONTENT_WIDTH = 'w-[min(896px,calc(100vw-2rem))] max-w-[min(896px,calc(100vw-2rem))]';

export interface AgentSettingsModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  characterId: string | null;
  previewAnimation: string | null;
  onPreviewAnimationClear: () => void;
  aoEnabled: boolean;
  onSaveCharacterSettings: () => void;
  onRetryWorktree: () => void;
  onDelete: (characterId: string) => void;
}

/**
 * Joins the character's record and its zone's colour to the shared dialog frame. The frame owns
 * the active tab and hands it to the two render callbacks, and onSaveCharacterSettings serves both
 * Enter in the frame and the panel's Save button.
 */
export function AgentSettingsModal({
  open,
  onOpenChange,
  characterId,
  previewAnimation,
  onPreviewAnimationClear,
  aoEnabled,
  onSaveCharacterSettings,
  onRetryWorktree,
  onDelete,
}: AgentSettingsModalProps) {
  // Undefined for a null id and for an id that is no longer in the list.
  const character = useAppStore((state) =>
    state.characters.find((entry) => entry.id === characterId),
  );
  // Read on every render: the name changes in place as the user types.
  useAppStore((state) => state.characters);
  // No character, no entry yet and a stored null all end as null. The header then falls back to
  // ACCENT_HEX, and accentOverride stays null so that the controls keep their default colour.
  const zoneAccent = useAgentZoneAccentStore((state) =>
    characterId === null ? null : (state.accentByCharacterId[characterId] ?? null),
  );
  // Must stay below the store hooks, since React needs the same hooks on each render. If the
  // character leaves the list while the dialog is open, the dialog goes with it.
  if (!character) return null;

  const closeSelf = (next: boolean) => {
    // Only closing drops the preview animation, so the next opening does not start with the old
    // one.
    if (!next) onPreviewAnimationClear();
    onOpenChange(next);
  };
  return (
    <CharacterSettingsShell
      open={open}
      onOpenChange={closeSelf}
      modal
      size="full"
      contentClassName={CONTENT_WIDTH}
      icon={User}
      title={character.name}
      tabs={CHARACTER_SETTINGS_TABS}
      initialTab="general"
      accentColor={zoneAccent ?? ACCENT_HEX}
      accentOverride={zoneAccent}
      insideSelectors={INSIDE_SELECTORS}
      onSubmit={onSaveCharacterSettings}
      renderScene={(tab) => (
        <CharacterSettingsScene
          activeTab={tab}
          modelId={character.model_id}
          previewAnimation={previewAnimation}
          aoEnabled={aoEnabled}
        />
      )}
      renderRightPanel={(tab) => (
        <CharacterSettingsRightPanel
          activeTab={tab}
          characterId={character.id}
          onSave={onSaveCharacterSettings}
          onRetryWorktree={onRetryWorktree}
          onDelete={onDelete}
        />
      )}
    />
  );
}
