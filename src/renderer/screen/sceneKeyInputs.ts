// What the main screen gives the scene controller for its hotkeys: the dialog toggles, whether
// C may open the recruitment dialog, and zone mode.
import type { ScenePhysicsProps } from '../scene/controller/sceneController';
import type { AreaZones } from '../zones/useAreaZones';
import { useScreenDialogsStore } from './screenDialogsStore';
import { useTaskDialogStore } from './taskDialogStore';

type SceneKeyInputs = Pick<
  ScenePhysicsProps,
  | 'companyHotkeyEnabled'
  | 'onToggleCompany'
  | 'onToggleTests'
  | 'isZoneMode'
  | 'onToggleZoneMode'
  | 'onCancelZoneMode'
>;

/** What the keys need of zone mode. */
export type ZoneModeKeys = Pick<AreaZones, 'isZoneMode' | 'toggleZoneMode' | 'cancelZoneMode'>;

export function useSceneKeyInputs(
  zones: ZoneModeKeys,
  settingsDialogOpen: boolean,
): SceneKeyInputs {
  // C stays with the dialog that has the keyboard.
  const dialogsClosed = useScreenDialogsStore(
    (state) => !state.testsModalOpen && !state.settingsModalOpen,
  );
  const taskDialogOpen = useTaskDialogStore((state) => state.open);
  const companyHotkeyEnabled = dialogsClosed && !taskDialogOpen && !settingsDialogOpen;
  const { toggleCompanySign, toggleTestsModal } = useScreenDialogsStore.getState();
  return {
    companyHotkeyEnabled,
    onToggleCompany: toggleCompanySign,
    onToggleTests: toggleTestsModal,
    isZoneMode: zones.isZoneMode,
    onToggleZoneMode: zones.toggleZoneMode,
    onCancelZoneMode: zones.cancelZoneMode,
  };
}
