// The picture of the main window's settings: the toolbar's "Settings" button and the dialog's header.
export { GearSix as SETTINGS_ICON } from '@phosphor-icons/react';
