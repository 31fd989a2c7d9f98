import type { Rectangle } from '../shell/types';

/** The main window on the left of the work area and the child area on its right. */
export interface WindowLayout {
  mainWindow: Rectangle;
  childWindows: Rectangle;
}

/** Least width of the compact main window. */
export const MIN_MAIN_WIDTH_PX = 320;

function splitAt(area: Rectangle, mainWidth: number, childWidth: number): WindowLayout {
  return {
    mainWindow: { x: area.x, y: area.y, width: mainWidth, height: area.height },
    childWindows: { x: area.x + mainWidth, y: area.y, width: childWidth, height: area.height },
  };
}

/** Two thirds for the main window, with no minimum. */
export function splitLayout(area: Rectangle): WindowLayout {
  const mainWidth = Math.floor((area.width * 2) / 3);
  return splitAt(area, mainWidth, area.width - mainWidth);
}

/** The main window on the whole area; an empty child area at its right edge. */
export function expandedLayout(area: Rectangle): WindowLayout {
  return {
    mainWindow: { ...area },
    childWindows: { x: area.x + area.width, y: area.y, width: 0, height: 0 },
  };
}

/** Two thirds, at least 320 wide, but always leaving one point to the child area. */
export function compactLayout(area: Rectangle): WindowLayout {
  const mainWidth = Math.min(
    Math.max(1, area.width - 1),
    Math.max(MIN_MAIN_WIDTH_PX, Math.floor((area.width * 2) / 3)),
  );
  return splitAt(area, mainWidth, Math.max(1, area.width - mainWidth));
}

export function sameRectangle(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}
