// The agent settings dialog's tabs: only General has anything to show yet.
import { ChartLine, Gear, Sparkle, User } from '@phosphor-icons/react';
import type { ModalHeaderTab } from '../../core/ui';

export type CharacterSettingsTabId = 'general' | 'skills' | 'progress' | 'system';

export const CHARACTER_SETTINGS_TABS: readonly (ModalHeaderTab & { id: CharacterSettingsTabId })[] =
  [
    { id: 'general', label: 'General', icon: User },
    { id: 'skills', label: 'Skills', icon: Sparkle, disabled: true },
    { id: 'progress', label: 'Progress', icon: ChartLine, disabled: true },
    { id: 'system', label: 'System', icon: Gear, disabled: true },
  ];

/** The preview camera's stops: where it stands and the point it looks at. */
export const SIDEBAR_TARGET_OFFSET_X = 1.8;

export const CAMERA_POSITIONS = {
  sidebar: { position: [0, 2, 6], target: [SIDEBAR_TARGET_OFFSET_X, 1.2, 0] },
} as const satisfies Record<
  string,
  { position: readonly [number, number, number]; target: readonly [number, number, number] }
>;

export type CameraStop = keyof typeof CAMERA_POSITIONS;
