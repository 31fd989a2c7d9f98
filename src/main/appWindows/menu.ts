/*
 * Describes the application menu as plain data and hands it to the shell. Apart from the
 * separators, each entry inside the four menus is only a role, so its label, shortcut and action
 * are left to the platform.
 */
import type { MenuItem, ShellMenu } from '../shell/types';
import { APP_TITLE } from './instance';

/**
 * One object stands at each separator position, so changing it in place would change all of them.
 */
const separator: MenuItem = { type: 'separator' };

/** Four menus of the platform's standard items; Quit goes through the quit protocol. */
export function buildMenu(): MenuItem[] {
  return [
    {
      label: APP_TITLE,
      submenu: [
        { role: 'about' },
        separator,
        { role: 'services' },
        separator,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        separator,
        { role: 'quit' },
      ],
    },
    {
      label: 'Edit',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        separator,
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        { role: 'selectAll' },
      ],
    },
    {
      label: 'View',
      submenu: [
        { role: 'reload' },
        { role: 'forceReload' },
        { role: 'toggleDevTools' },
        separator,
        { role: 'resetZoom' },
        { role: 'zoomIn' },
        { role: 'zoomOut' },
        separator,
        { role: 'togglefullscreen' },
      ],
    },
    {
      label: 'Window',
      submenu: [{ role: 'minimize' }, { role: 'zoom' }, separator, { role: 'front' }],
    },
  ];
}

/**
 * Replaces the whole application menu; `buildMenu` makes new arrays on each call.
 */
export function setupMenu(menu: ShellMenu): void {
  menu.setApplicationMenu(buildMenu());
}
